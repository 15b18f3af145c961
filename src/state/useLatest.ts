import { useEffect, useState } from 'react';
import { LatestLoad } from './latest';

/**
 * A component's "latest result wins" helper: closed when the component
 * unmounts, and for good when `owner` (the screen's signal) aborts.
 */
export function useLatest(owner?: AbortSignal): LatestLoad {
  const [loads] = useState(() => new LatestLoad(owner ?? null));
  useEffect(() => {
    loads.open();
    return () => loads.closeSoon();
  }, [loads]);
  return loads;
}
