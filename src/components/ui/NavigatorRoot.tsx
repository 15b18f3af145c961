import { useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavController, type HistoryPort } from '../../state/nav/controller';
import { NavControllerContext, ScreenCtxContext, rootScreenContext, useNavController } from './navContext';
import { browserHistory } from './browserHistory';
import { AppStateContext } from '../../state/useAppState';
import { BannerView, DialogLayer, DrawerLayer, MessageBarView, ScreenLayer, SheetLayer } from './layers';
import './nav.css';

export interface NavProviderProps {
  children: ReactNode;
  /** A controller made elsewhere (tests, the gallery); a new one otherwise. */
  controller?: NavController;
  /** The history to follow; the browser's by default, null for none. */
  history?: HistoryPort | null;
}

/** Holds the one navigation stack and connects it to the back button. */
export function NavProvider({ children, controller, history }: NavProviderProps) {
  const [own] = useState(() => controller ?? new NavController());
  const c = controller ?? own;
  // The message bar and banner go with the account that signed out.
  const app = useContext(AppStateContext);
  useEffect(() => app?.onSignedOut(c), [app, c]);
  useEffect(() => {
    const h = history === undefined ? (typeof window === 'undefined' ? null : browserHistory()) : history;
    if (!h) return;
    return c.attachHistory(h);
  }, [c, history]);
  useEffect(() => {
    // Escape closes the topmost overlay on a keyboard, as the back button does.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = c.live[c.live.length - 1];
      if (top && top.kind !== 'screen') {
        e.preventDefault();
        c.back();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [c]);
  return <NavControllerContext.Provider value={c}>{children}</NavControllerContext.Provider>;
}

function useStack(c: NavController): void {
  useSyncExternalStore(
    (cb) => c.subscribe(cb),
    () => c.version,
    () => c.version,
  );
}

/**
 * The root screen with every pushed screen and overlay drawn above it, in the
 * order they were opened. The root stays mounted underneath.
 */
export function NavigatorRoot({ root }: { root: ReactNode }) {
  const outer = useContext(NavControllerContext);
  if (!outer) {
    return (
      <NavProvider>
        <NavigatorStack root={root} />
      </NavProvider>
    );
  }
  return <NavigatorStack root={root} />;
}

function NavigatorStack({ root }: { root: ReactNode }) {
  const c = useNavController();
  useStack(c);
  const rootCtx = useMemo(() => rootScreenContext(c), [c]);
  const entries = c.entries;
  const live = entries.filter((e) => !e.closing);
  const topLive = live[live.length - 1];
  const topScreen = [...live].reverse().find((e) => e.kind === 'screen');
  const banner = <BannerView controller={c} />;

  // Overlays see the screen they were opened over as their screen.
  let below = rootCtx;
  const layers: ReactNode[] = [];
  entries.forEach((e, i) => {
    const covered = !e.closing && e !== topLive;
    const props = { entry: e, controller: c, z: 10 + i, covered };
    let layer: ReactNode;
    if (e.kind === 'screen') {
      layer = <ScreenLayer {...props} banner={e === topScreen ? banner : undefined} />;
    } else if (e.kind === 'sheet') {
      layer = <SheetLayer {...props} />;
    } else if (e.kind === 'dialog') {
      layer = <DialogLayer {...props} />;
    } else {
      layer = <DrawerLayer {...props} />;
    }
    layers.push(
      <ScreenCtxContext.Provider key={e.id} value={e.kind === 'screen' ? e.ctx : below}>
        {layer}
      </ScreenCtxContext.Provider>,
    );
    if (e.kind === 'screen' && !e.closing) below = e.ctx;
  });

  return (
    <div className="zuz-nav">
      <ScreenCtxContext.Provider value={rootCtx}>
        <div className="zuz-nav__root" inert={topLive !== undefined}>
          {topScreen ? null : banner}
          {root}
        </div>
      </ScreenCtxContext.Provider>
      {layers}
    </div>
  );
}

/** The message bar, above everything. */
export function OverlayHost() {
  const c = useNavController();
  useStack(c);
  return <MessageBarView controller={c} />;
}
