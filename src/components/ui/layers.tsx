/*
 * Turns the controller's stack entries into what is on screen and passes the user's wish to close
 * back to it. A scrim tap, a drag or the error view calls `entry.ctx.close`; once an entry is
 * marked `closing`, its layer turns inert, gets the leaving class and reports `finishLeaving`
 * after the exit time. Content is drawn inside an error boundary, one per entry. Sheets, dialogs
 * and drawers also share the focus handling. The banner and the message bar read their state from
 * the controller while rendering and do not subscribe to it here, so a redraw from above has to
 * follow a change.
 */
import { Component, useEffect, useRef, useState, type CSSProperties, type ReactNode, type PointerEvent as RPointerEvent } from 'react';
import { leaveMs, type NavController, type StackEntry } from '../../state/nav/controller';
import { directionOf, useReducedMotion, useT, useVisibleViewport } from './hooks';
import { Icon } from './icons';
import { Button, IconButton } from './Button';
import './screenLayer.css';
import './layer.css';
import './scrim.css';
import './sheet.css';
import './dialog.css';
import './drawer.css';
import './banner.css';
import './messageBar.css';
import './layerError.css';

// The views of the navigation stack: pushed screens, sheets, dialogs, drawers,
// the banner at the top of the current screen and the message bar.

interface LayerProps {
  /**
   * Its `closing` flag drives the exit, `ctx` is handed to the content, and `opts` holds the
   * overlay settings such as title, size and `dismissible`.
   */
  entry: StackEntry;
  controller: NavController;
  /**
   * Used directly as the CSS z-index of the layer's root element.
   */
  z: number;
  /** Below the topmost live entry: not reachable by keyboard or screen reader. */
  covered: boolean;
  /** The banner goes into the topmost screen. */
  banner?: ReactNode;
}

/** Drops a closed entry from the view once its exit animation had time to run. */
function useLeave(entry: StackEntry, controller: NavController): void {
  const reduced = useReducedMotion();
  // Runs again when one of its inputs changes. If reduced motion is switched on during the wait,
  // the timer is cleared and the entry is finished at once. Unmounting clears the timer too, so no
  // late call is made for a layer that is gone.
  useEffect(() => {
    if (!entry.closing) return;
    if (reduced) {
      controller.finishLeaving(entry.id);
      return;
    }
    // An exit animation longer than `leaveMs` would be cut off, so the stylesheets and this
    // constant have to agree.
    const t = setTimeout(() => controller.finishLeaving(entry.id), leaveMs);
    return () => clearTimeout(t);
  }, [entry.closing, entry.id, controller, reduced]);
}

/** Moves focus into a new overlay (unless its content focused something itself) and back when it leaves. */
function useFocusInto(ref: React.RefObject<HTMLElement | null>, closing: boolean): void {
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    // Has to be read before the focus call below, which would otherwise make the panel its own
    // opener.
    opener.current = document.activeElement;
    const el = ref.current;
    // `contains` is also true for the panel itself. The panels carry `tabIndex={-1}`, without
    // which a plain div or aside would ignore `focus()`. `preventScroll` keeps the page from
    // jumping while the overlay moves in.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const o = opener.current;
      // The opener may have been removed while the overlay was open; focusing a detached element
      // does nothing. As `ref` is stable, this cleanup runs at unmount, after the exit, and not
      // when closing starts.
      if (o instanceof HTMLElement && o.isConnected) o.focus({ preventScroll: true });
    };
  }, [ref]);
  // Gives up focus as soon as the exit begins, which also lets the on-screen keyboard go away
  // while the overlay is still moving out.
  useEffect(() => {
    if (closing && ref.current?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [closing, ref]);
}

/**
 * A plain function, not a component. `entry.render` must not be called here: it would then run as
 * part of the layer, above the boundary, and a fault in it would escape the boundary.
 */
function render(entry: StackEntry): ReactNode {
  return (
    <LayerBoundary onClose={() => entry.ctx.close(undefined)}>
      <EntryContent entry={entry} />
    </LayerBoundary>
  );
}

/**
 * Calls the entry's function during its own render, so hooks used in that function belong to this
 * component. The cast drops the type of the context, so the compiler does not check here that
 * `ctx` fits `render`.
 */
function EntryContent({ entry }: { entry: StackEntry }) {
  return <>{(entry.render as (ctx: unknown) => ReactNode)(entry.ctx)}</>;
}

/**
 * Its button closes the entry even when `dismissible` is false, so a failed overlay does not lock
 * the user in. A fault in this view would go to the next boundary above, since a boundary does not
 * catch errors from its own fallback.
 */
function LayerError({ onClose }: { onClose(): void }) {
  const t = useT();
  return (
    <div className="zuz-layer-error" role="alert" data-testid="layer-error">
      <Icon.Error size={32} />
      <p>{t('err_generic')}</p>
      <Button variant="secondary" onPress={onClose}>
        {t('back')}
      </Button>
    </div>
  );
}

/**
 * A fault while drawing one screen or overlay shows a short message with a way
 * back instead of blanking the whole app; the error still reaches the crash
 * reporter through the page's error event.
 */
class LayerBoundary extends Component<{ onClose(): void; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing in this class sets it back to false, so failed content is tried again only when the
   * boundary is mounted anew.
   */
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    // Looked up at run time because some environments do not have `reportError`; there the call is
    // skipped.
    const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
    if (report) report(error);
  }
  override render(): ReactNode {
    return this.state.failed ? <LayerError onClose={this.props.onClose} /> : this.props.children;
  }
}

/**
 * Unlike the overlays, a screen has no scrim, focus handling or gesture of its own. A covered
 * screen is made inert and not unmounted, so its content keeps its state.
 */
export function ScreenLayer({ entry, controller, z, covered, banner }: LayerProps) {
  useLeave(entry, controller);
  return (
    <section
      className={['zuz-screen-layer', entry.closing ? 'is-leaving' : ''].filter(Boolean).join(' ')}
      style={{ zIndex: z }}
      inert={covered || entry.closing}
      data-screen={entry.name}
      data-testid="pushed-screen"
    >
      {banner}
      {/* The screen's content is the page's main landmark; covered and leaving screens are inert, so one is exposed. */}
      <main className="zuz-screen-layer__body">{render(entry)}</main>
    </section>
  );
}

/**
 * The handle drags the panel down through `drag`, and the release decides between closing and
 * springing back. Height limits follow the visible viewport, so the sheet shrinks when the
 * on-screen keyboard opens.
 */
export function SheetLayer({ entry, controller, z, covered }: LayerProps) {
  useLeave(entry, controller);
  const vp = useVisibleViewport();
  const panel = useRef<HTMLDivElement>(null);
  useFocusInto(panel, entry.closing);
  // Pixels the sheet is pulled down. It is state because it moves the panel; the start of the drag
  // is a ref because changing it needs no redraw.
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<{ y: number; t: number; id: number } | null>(null);
  // A missing option counts as dismissible; only an explicit false turns off the scrim tap and the
  // drag.
  const dismissible = entry.opts.dismissible !== false;
  // A fraction of the visible height: with the default 0.9, a viewport of 800 px allows 720 px,
  // and 450 px once the keyboard leaves 500.
  const maxFrac = clampFraction(entry.opts.maxHeight ?? 0.9);
  // Zero means no minimum. It cannot come from the clamp, whose lower bound is 0.1.
  const minFrac = entry.opts.minHeight !== undefined ? clampFraction(entry.opts.minHeight) : 0;

  const onDown = (e: RPointerEvent) => {
    if (!dismissible) return;
    dragStart.current = { y: e.clientY, t: performance.now(), id: e.pointerId };
    // Capture keeps the moves coming when the finger leaves the narrow handle.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: RPointerEvent) => {
    const s = dragStart.current;
    if (!s || s.id !== e.pointerId) return;
    // Upward movement counts as 0, so the sheet cannot be pulled above its resting place.
    setDrag(Math.max(0, e.clientY - s.y));
  };
  const onUp = (e: RPointerEvent) => {
    const s = dragStart.current;
    if (!s || s.id !== e.pointerId) return;
    dragStart.current = null;
    const dy = Math.max(0, e.clientY - s.y);
    // Average speed in px per ms since the press; the lower bound of 1 ms avoids a division by
    // zero.
    const speed = dy / Math.max(1, performance.now() - s.t);
    const h = panel.current?.offsetHeight ?? 400;
    // Removes the inline transform and `transition: none`, so the stylesheet's own motion applies
    // again whether the sheet closes or returns.
    setDrag(0);
    // Distance or a flick closes. A 600 px sheet needs more than min(120, 180) = 120 px, a 300 px
    // one more than 90. A shorter pull of 40 px closes if it took 50 ms (0.8 px/ms) but not if it
    // took 200 ms (0.2).
    if (dy > Math.min(120, h * 0.3) || (dy > 24 && speed > 0.6)) entry.ctx.close(undefined);
  };

  // The minimum is capped by the maximum because CSS lets a minimum size win over a maximum: with
  // 0.95 and 0.9, both become 0.9 of the height. `insetBlockEnd` lifts the sheet by what covers
  // the bottom.
  const style: CSSProperties = {
    maxBlockSize: Math.round(vp.height * maxFrac),
    minBlockSize: minFrac ? Math.round(vp.height * Math.min(minFrac, maxFrac)) : undefined,
    insetBlockEnd: vp.bottomInset,
    transform: drag ? `translateY(${drag}px)` : undefined,
    transition: drag ? 'none' : undefined,
  };
  const title = entry.opts.title;
  return (
    <div
      className={['zuz-layer', 'zuz-layer--sheet', entry.closing ? 'is-leaving' : ''].filter(Boolean).join(' ')}
      style={{ zIndex: z }}
      inert={covered || entry.closing}
    >
      <div className="zuz-scrim" data-testid="sheet-scrim" onClick={() => dismissible && entry.ctx.close(undefined)} />
      <div
        ref={panel}
        className="zuz-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title ?? entry.opts.label}
        tabIndex={-1}
        style={style}
        data-testid="sheet"
        data-keyboard-inset={vp.bottomInset}
      >
        <div
          className="zuz-sheet__handle"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={() => {
            // The system took the pointer away, so the sheet returns to rest however far it was
            // pulled.
            dragStart.current = null;
            setDrag(0);
          }}
        >
          <span className="zuz-sheet__grabber" aria-hidden="true" />
          {title ? <h2 className="zuz-sheet__title">{title}</h2> : null}
        </div>
        <div className="zuz-sheet__body">{render(entry)}</div>
      </div>
    </div>
  );
}

/**
 * Keeps a size fraction within 0.1 and 1: 0 becomes 0.1 and 1.5 becomes 1. NaN and infinite values
 * give 0.9.
 */
function clampFraction(f: number): number {
  return Number.isFinite(f) ? Math.min(1, Math.max(0.1, f)) : 0.9;
}

/**
 * Same scrim, focus and leaving rules as the sheet, but without a drag. Only the bottom inset of
 * the viewport is used: a keyboard covering 300 px makes the lower padding 324 px.
 */
export function DialogLayer({ entry, controller, z, covered }: LayerProps) {
  useLeave(entry, controller);
  const vp = useVisibleViewport();
  const panel = useRef<HTMLDivElement>(null);
  useFocusInto(panel, entry.closing);
  const dismissible = entry.opts.dismissible !== false;
  const title = entry.opts.title;
  return (
    <div
      className={['zuz-layer', 'zuz-layer--dialog', entry.closing ? 'is-leaving' : ''].filter(Boolean).join(' ')}
      // Centred in what the on-screen keyboard leaves visible (rename dialogs have a field).
      style={{ zIndex: z, paddingBlockEnd: 24 + vp.bottomInset }}
      inert={covered || entry.closing}
    >
      <div className="zuz-scrim" data-testid="dialog-scrim" onClick={() => dismissible && entry.ctx.close(undefined)} />
      <div
        ref={panel}
        className="zuz-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title ?? entry.opts.label}
        tabIndex={-1}
        data-testid="dialog"
      >
        {title ? <h2 className="zuz-dialog__title">{title}</h2> : null}
        {render(entry)}
      </div>
    </div>
  );
}

/**
 * The swipe handlers sit on the whole panel, not on a handle, so a press stays undecided until its
 * direction is clear. A numeric `width` is limited to the width of the window, and 'sidebar'
 * leaves the size to a class.
 */
export function DrawerLayer({ entry, controller, z, covered }: LayerProps) {
  useLeave(entry, controller);
  const panel = useRef<HTMLDivElement>(null);
  useFocusInto(panel, entry.closing);
  const dismissible = entry.opts.dismissible !== false;
  // Swiping the drawer back toward its edge closes it; vertical moves scroll its content.
  const swipe = useRef<{ x: number; y: number; t: number; id: number; tracking: boolean; rtl: boolean } | null>(null);
  // Signed horizontal offset in px for `translateX`; 0 means at rest and leaves the stylesheet in
  // charge.
  const [shift, setShift] = useState(0);
  // The drawer sits at the reading end: the right edge in left-to-right text, the left in Arabic.
  const towardEdge = (e: RPointerEvent, s: NonNullable<typeof swipe.current>) => (s.rtl ? s.x - e.clientX : e.clientX - s.x);
  const onDown = (e: RPointerEvent) => {
    if (!dismissible || !e.isPrimary) return;
    // The direction is read once per press, so the sign cannot change in the middle of a swipe.
    swipe.current = { x: e.clientX, y: e.clientY, t: performance.now(), id: e.pointerId, tracking: false, rtl: directionOf(panel.current) === 'rtl' };
  };
  const onMove = (e: RPointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    // Positive toward the edge: moving from x 200 to 230 gives 30 in left-to-right text and -30 in
    // right-to-left.
    const d = towardEdge(e, s);
    if (!s.tracking) {
      // Mostly vertical movement gives up the swipe for the rest of the press: 10 px down with 3
      // px sideways does, as 10 > 3 + 4.
      if (Math.abs(e.clientY - s.y) > Math.abs(d) + 4) {
        swipe.current = null;
        return;
      }
      // Below 12 px the press may still be a tap. Capturing earlier would redirect pointer events
      // from the buttons inside to the drawer.
      if (d < 12) return;
      s.tracking = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    // Signed: to the right in left-to-right text, to the left in Arabic.
    setShift((s.rtl ? -1 : 1) * Math.max(0, d));
  };
  const onUp = (e: RPointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    // A press that never became a swipe ends here, so taps on the content do not close the drawer.
    if (!s || s.id !== e.pointerId || !s.tracking) return;
    const d = Math.max(0, towardEdge(e, s));
    const speed = d / Math.max(1, performance.now() - s.t);
    const w = panel.current?.offsetWidth ?? 300;
    setShift(0);
    // A drawer 300 px wide needs more than min(110, 105) = 105 px. A flick of 45 px in 60 ms (0.75
    // px/ms) is enough too; the time counts from the press, including the undecided part.
    if (d > Math.min(110, w * 0.35) || (d > 30 && speed > 0.6)) entry.ctx.close(undefined);
  };
  return (
    <div
      className={['zuz-layer', 'zuz-layer--drawer', entry.closing ? 'is-leaving' : ''].filter(Boolean).join(' ')}
      style={{ zIndex: z }}
      inert={covered || entry.closing}
    >
      <div className="zuz-scrim" data-testid="drawer-scrim" onClick={() => entry.opts.dismissible !== false && entry.ctx.close(undefined)} />
      <aside
        ref={panel}
        className={['zuz-drawer', 'zuz-safe-top', 'zuz-safe-bottom', entry.opts.width === 'sidebar' ? 'zuz-drawer--sidebar' : ''].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={entry.opts.title ?? entry.opts.label}
        tabIndex={-1}
        data-testid="drawer"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          swipe.current = null;
          setShift(0);
        }}
        style={{
          ...(typeof entry.opts.width === 'number' ? { inlineSize: `min(${entry.opts.width}px, 100vw)` } : {}),
          ...(shift ? { transform: `translateX(${shift}px)`, transition: 'none' } : {}),
        }}
      >
        {render(entry)}
      </aside>
    </div>
  );
}

export function BannerView({ controller }: { controller: NavController }) {
  const b = controller.banner;
  // Called before the early return so that the order of hooks stays the same with and without a
  // banner.
  const t = useT();
  if (!b) return null;
  return (
    <div className={`zuz-banner zuz-banner--${b.variant}`} role={b.variant === 'error' ? 'alert' : 'status'} data-testid="banner">
      <span className="zuz-banner__icon" aria-hidden="true">
        {b.variant === 'error' ? <Icon.Error size={20} /> : b.variant === 'success' ? <Icon.Check size={20} /> : <Icon.Info size={20} />}
      </span>
      <p className="zuz-banner__text">{b.text}</p>
      {b.actionLabel && b.onAction ? (
        <button
          type="button"
          className="zuz-banner__action"
          onClick={() => {
            // Only runs the action; this handler does not hide the banner itself.
            b.onAction?.();
          }}
        >
          {b.actionLabel}
        </button>
      ) : null}
      {b.actionCloses ? null : (
        <IconButton icon={<Icon.Close size={18} />} label={t('close')} size={36} onPress={() => controller.hideBanner(b.id)} />
      )}
    </div>
  );
}

/** The floating message bar; a new message replaces the shown one and restarts its timer. */
export function MessageBarView({ controller }: { controller: NavController }) {
  const m = controller.message;
  const vp = useVisibleViewport();
  useEffect(() => {
    // Zero, negative, NaN and infinite durations mean no timer, so the message stays until
    // something else removes it. Without the check, `setTimeout` would treat Infinity as 0 and
    // hide it at once.
    if (!m || m.durationMs <= 0 || !Number.isFinite(m.durationMs)) return;
    // Hides by id, so the call names the message this timer was started for.
    const t = setTimeout(() => controller.hideMessage(m.id), m.durationMs);
    return () => clearTimeout(t);
  }, [m, controller]);
  // The host stays in the page without a message, because screen readers announce changes inside a
  // live region that already exists. The key on the inner element gives a message with a new id a
  // fresh element.
  return (
    <div className="zuz-msgbar-host" style={{ insetBlockEnd: vp.bottomInset }} aria-live="polite" role="status">
      {m ? (
        <div key={m.id} className={`zuz-msgbar zuz-msgbar--${m.variant}`} data-testid="message-bar" data-variant={m.variant}>
          {m.variant !== 'normal' ? (
            <span className="zuz-msgbar__icon" aria-hidden="true">
              {m.variant === 'success' ? <Icon.Check size={20} /> : <Icon.Error size={20} />}
            </span>
          ) : null}
          <span className="zuz-msgbar__text">{m.text}</span>
          {m.action ? (
            <button
              type="button"
              className="zuz-msgbar__action"
              onClick={() => {
                const a = m.action;
                // Hidden before the action runs, so a message that the action itself shows comes
                // after this call. The action is read first and kept in `a` for that reason.
                controller.hideMessage(m.id);
                a?.onPress();
              }}
            >
              {m.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
