/*
 * Gives a pane the catalogue along with loading and error flags, starting the load by itself once
 * startNow is true. Calling load again clears the error but keeps a catalogue already held while
 * the new request runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/AppState';
import type { Catalog } from '../../models/catalog';
import { useLatest } from '../../state/useLatest';

export interface CatalogLoad {
  catalog: Catalog | null;
  error: boolean;
  loading: boolean;
  load(): void;
}

/** A pane's view of the shared catalogue: loads through AppState, holds the result or the failure. */
export function useCatalog(app: AppState, startNow: boolean): CatalogLoad {
  const [catalog, setCatalog] = useState<Catalog | null>(null);
  const [error, setError] = useState(false);
  const [loading, setLoading] = useState(false);
  const loads = useLatest();
  const load = useCallback(() => {
    setError(false);
    setLoading(true);
    void loads.run(() => app.loadCatalog()).then((r) => {
      // An empty result changes no state, so the loading flag stays as it was.
      if (!r) return;
      if (r.ok) setCatalog(r.value);
      else setError(true);
      setLoading(false);
    });
  }, [app, loads]);
  // Kept across renders, so a changed startNow or load does not start a second automatic load.
  const started = useRef(false);
  useEffect(() => {
    if (startNow && !started.current) {
      started.current = true;
      load();
    }
  }, [startNow, load]);
  return { catalog, error, loading, load };
}
