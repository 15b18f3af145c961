import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/AppState';
import type { Catalog } from '../../models/catalog';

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
  const alive = useRef(true);
  const seq = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const load = useCallback(() => {
    const n = ++seq.current;
    setError(false);
    setLoading(true);
    app.loadCatalog().then(
      (c) => {
        if (!alive.current || n !== seq.current) return;
        setCatalog(c);
        setLoading(false);
      },
      () => {
        if (!alive.current || n !== seq.current) return;
        setError(true);
        setLoading(false);
      },
    );
  }, [app]);
  const started = useRef(false);
  useEffect(() => {
    if (startNow && !started.current) {
      started.current = true;
      load();
    }
  }, [startNow, load]);
  return { catalog, error, loading, load };
}
