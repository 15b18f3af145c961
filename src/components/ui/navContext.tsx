import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { NavController, type ScreenContext } from '../../state/nav/controller';

export interface Navigator {
  push<R>(render: (ctx: ScreenContext<R>) => ReactNode, opts?: { name?: string }): Promise<R | undefined>;
  /** Pops the top pushed screen. */
  pop(result?: unknown): void;
  /** Drops every pushed screen (resolving their promises with undefined). */
  popToRoot(): void;
  /** Number of pushed screens above the root. */
  depth(): number;
}

export const NavControllerContext = createContext<NavController | null>(null);

/** The screen a component is drawn in (the root screen when none was pushed). */
export const ScreenCtxContext = createContext<ScreenContext<unknown> | null>(null);

const navigators = new WeakMap<NavController, Navigator>();

export function navigatorOf(c: NavController): Navigator {
  let n = navigators.get(c);
  if (!n) {
    n = {
      push: (render, opts) => c.push(render, opts),
      pop: (result) => c.pop(result),
      popToRoot: () => c.popToRoot(),
      depth: () => c.depth(),
    };
    navigators.set(c, n);
  }
  return n;
}

export function useNavController(): NavController {
  const c = useContext(NavControllerContext);
  if (!c) throw new Error('NavigatorRoot is missing');
  return c;
}

export function useNavigator(): Navigator {
  return navigatorOf(useNavController());
}

const rootMark = Symbol('root screen');
/** The root screen never leaves; its components drop late results when they unmount (`useLatest`). */
const rootSignal = new AbortController().signal;
type RootContext = ScreenContext<unknown> & { [rootMark]: NavController };

/** Inside a pushed screen its context; inside the root: isActive true, pop does nothing. */
export function useScreen<R = unknown>(): ScreenContext<R> {
  const ctx = useContext(ScreenCtxContext);
  if (!ctx) throw new Error('useScreen outside NavigatorRoot');
  const root = (ctx as Partial<RootContext>)[rootMark];
  // At the root every component gets its own guard slot, dropped when it unmounts.
  const own = useMemo(() => {
    if (!root) return null;
    const slot = root.rootGuardSlot();
    return { slot, ctx: { pop: () => undefined, isActive: () => true, signal: rootSignal, setBackGuard: slot.set } as ScreenContext<unknown> };
  }, [root]);
  useEffect(() => () => own?.slot.set(null), [own]);
  return (own?.ctx ?? ctx) as ScreenContext<R>;
}

export function rootScreenContext(c: NavController): ScreenContext<unknown> {
  const ctx: RootContext = {
    pop: () => undefined,
    isActive: () => true,
    signal: rootSignal,
    setBackGuard: (g) => c.setRootGuard(g),
    [rootMark]: c,
  };
  return ctx;
}
