import type { HistoryPort } from '../../state/nav/controller';

/**
 * The browser's session history as the controller needs it. The phone's back
 * button and the browser's back button both arrive as `popstate`.
 */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    push() {
      win.history.pushState({ torvaneBack: true }, '');
    },
    back() {
      win.history.back();
    },
    onPop(cb) {
      const h = () => cb();
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}
