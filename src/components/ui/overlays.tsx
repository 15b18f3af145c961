import type { ReactNode } from 'react';
import type { NavController, SheetContext } from '../../state/nav/controller';
import { useNavController } from '../ui/navContext';
import { Button } from './Button';
import { useT } from './hooks';
import './confirm.css';

export interface SheetOptions {
  title?: string;
  /** Fraction of the visible viewport (default 0.9). */
  maxHeight?: number;
  minHeight?: number;
  /** False: back, the scrim and dragging do not close it. */
  dismissible?: boolean;
  /** Accessible name when there is no visible title. */
  label?: string;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
}

export interface MessageOptions {
  variant?: 'normal' | 'success' | 'error';
  durationMs?: number;
  action?: { label: string; onPress(): void };
}

export interface BannerOptions {
  variant?: 'info' | 'error' | 'success';
  actionLabel?: string;
  onAction?(): void;
  /** The action is the close button (hides the banner, then runs onAction): no second close control. */
  actionCloses?: boolean;
}

export interface Overlays {
  /** Modal bottom sheet: grabber, optional title, rises with the on-screen keyboard; closes on back, the scrim and dragging down. */
  showSheet<R>(render: (ctx: SheetContext<R>) => ReactNode, opts?: SheetOptions): Promise<R | undefined>;
  /** The shared confirmation dialog: true only when the confirm button was pressed. */
  confirm(o: ConfirmOptions): Promise<boolean>;
  showDialog<R>(render: (ctx: SheetContext<R>) => ReactNode, opts?: { title?: string; dismissible?: boolean; label?: string }): Promise<R | undefined>;
  /** Side drawer from the reading end (right in left-to-right text, left in Arabic), where the menu buttons sit. */
  openDrawer<R>(render: (ctx: SheetContext<R>) => ReactNode, opts?: { label?: string; width?: number | 'sidebar' }): Promise<R | undefined>;
  /** Message bar at the bottom; a new one replaces the shown one. Returns its id. */
  showMessage(text: string, o?: MessageOptions): number;
  /** Hides the message bar: whichever is shown, or given an id only that one if it still is. */
  hideMessage(id?: number): void;
  /** Banner at the top of the current screen until closed or replaced. Returns its id. */
  showBanner(text: string, o?: BannerOptions): number;
  /** Hides the banner with this id only: a banner another screen showed since stays. */
  hideBanner(id: number): void;
  /** Closes the overlays at the top of the stack (not the screens). */
  closeAll(): void;
}

function ConfirmDialog({ ctx, o }: { ctx: SheetContext<boolean>; o: ConfirmOptions }) {
  const t = useT();
  return (
    <div className="zuz-confirm">
      {o.text ? <p className="zuz-confirm__text">{o.text}</p> : null}
      <div className="zuz-confirm__actions">
        <Button variant={o.danger ? 'danger' : 'primary'} onPress={() => ctx.close(true)} testId="confirm-ok">
          {o.confirmLabel}
        </Button>
        <Button variant="secondary" onPress={() => ctx.close(false)} testId="confirm-cancel">
          {o.cancelLabel ?? t('cancel')}
        </Button>
      </div>
    </div>
  );
}

const cache = new WeakMap<NavController, Overlays>();

export function overlaysOf(c: NavController): Overlays {
  let o = cache.get(c);
  if (o) return o;
  o = {
    showSheet: (render, opts) => c.open('sheet', render, opts),
    async confirm(opts) {
      const r = await c.open<boolean>('dialog', (ctx) => <ConfirmDialog ctx={ctx} o={opts} />, { title: opts.title });
      return r === true;
    },
    showDialog: (render, opts) => c.open('dialog', render, opts),
    openDrawer: (render, opts) => c.open('drawer', render, opts),
    showMessage: (text, mo) => c.showMessage(text, mo),
    hideMessage: (id) => c.hideMessage(id),
    showBanner: (text, bo) => c.showBanner(text, bo),
    hideBanner: (id) => c.hideBanner(id),
    closeAll: () => c.closeOverlays(),
  };
  cache.set(c, o);
  return o;
}

export function useOverlays(): Overlays {
  return overlaysOf(useNavController());
}
