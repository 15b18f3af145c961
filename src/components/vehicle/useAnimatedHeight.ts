import { useLayoutEffect, useState } from 'react';

/**
 * Height of a content box, followed as it changes, so that its outer box can
 * animate to it (an `auto` height does not transition). Attach `setInner` as
 * the content box's ref. Null before the first measurement, when switched
 * off, or where the platform cannot observe sizes.
 */
export function useAnimatedHeight<T extends HTMLElement>(enabled: boolean): { setInner: (el: T | null) => void; height: number | null } {
  const [el, setInner] = useState<T | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!enabled || !el || typeof ResizeObserver !== 'function') {
      setHeight(null);
      return;
    }
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    setHeight(el.offsetHeight);
    return () => ro.disconnect();
  }, [enabled, el]);
  return { setInner, height };
}
