import { useEffect, type RefObject } from 'react';

/** Space kept between the moved parts and the edges of the visible area. */
const margin = 12;

/** The element that scrolls `el` (the page itself when no ancestor does). */
function scrollerOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * How far to scroll down so that the actions' bottom edge shows, without the
 * focused field's top edge leaving the visible area. Zero when nothing has to move.
 */
export function scrollToShow(view: { top: number; bottom: number }, fieldTop: number, actionsBottom: number): number {
  const needed = actionsBottom + margin - view.bottom;
  const room = fieldTop - margin - view.top;
  return Math.max(0, Math.min(needed, room));
}

/**
 * Keeps a form's main action in sight while the on-screen keyboard is open.
 * The page shrinks with the keyboard (the viewport is declared with
 * interactive-widget=resizes-content), which leaves the register button under
 * the keyboard on a phone. When a field of the form takes the focus, and after
 * each resize while it has it, the form's scroller moves down as far as it
 * needs to show `actions`, but never so far that the focused field leaves at
 * the top: the field the technician types in always wins.
 */
export function useFormInView(form: RefObject<HTMLElement | null>, actions: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const f = form.current;
    if (!f) return;
    let frame = 0;
    const keep = () => {
      cancelAnimationFrame(frame);
      // After the browser's own scrolling to the focused field and the new layout.
      frame = requestAnimationFrame(() => {
        const a = actions.current;
        const focused = document.activeElement;
        if (!a || !(focused instanceof HTMLElement) || !f.contains(focused)) return;
        const scroller = scrollerOf(f);
        const page = scroller === document.scrollingElement || scroller === document.documentElement;
        const view = page ? { top: 0, bottom: window.visualViewport?.height ?? window.innerHeight } : scroller.getBoundingClientRect();
        const field = focused.closest('.zuz-field') ?? focused;
        const by = scrollToShow(view, field.getBoundingClientRect().top, a.getBoundingClientRect().bottom);
        if (by > 0) scroller.scrollBy({ top: by });
      });
    };
    const onResize = () => {
      if (f.contains(document.activeElement)) keep();
    };
    f.addEventListener('focusin', keep);
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      f.removeEventListener('focusin', keep);
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, [form, actions]);
}
