import { useState, type ReactNode } from 'react';
import type { TextKey } from '../../i18n/strings';
import { Button, Icon, IconButton, TextField, type Overlays, type SheetContext } from '../ui';
import type { ChatConversation } from '../../models/chatHistory';
import { entryLabelKey, localDate, localStamp } from '../../services/history/historyList';
import type { DateBucket } from '../../services/dateBucket';
import './history.css';

// Pieces the three conversation lists share: rows, the row menu, the rename
// and delete dialogs, and the age-group headings.

type T = (key: TextKey) => string;

export const bucketKey: Record<DateBucket, TextKey> = { today: 'bucket_today', thisWeek: 'bucket_week', older: 'bucket_older' };

/** The name a row shows: the conversation's label, else `fallbackKey`. */
export function rowTitle(c: ChatConversation, t: T, fallbackKey: TextKey): string {
  return c.label !== '' ? c.label : t(fallbackKey);
}

export interface MenuItem {
  key: TextKey;
  icon: ReactNode;
  danger?: boolean;
  onPress(): void;
  testId: string;
}

/** The three-dot button of a row; its entries open in a sheet that closes before the entry runs. */
export function RowMenuButton({ overlays, t, title, items, testId }: { overlays: Overlays; t: T; title: string; items: MenuItem[]; testId?: string }) {
  const open = async () => {
    const chosen = await overlays.showSheet<MenuItem>((ctx) => <MenuSheet ctx={ctx} t={t} items={items} />, { label: title });
    chosen?.onPress();
  };
  return <IconButton icon={<Icon.More />} label={t('more')} onPress={() => void open()} testId={testId} />;
}

function MenuSheet({ ctx, t, items }: { ctx: SheetContext<MenuItem>; t: T; items: MenuItem[] }) {
  return (
    <ul className="hist-menu" role="menu">
      {items.map((it) => (
        <li key={it.key} role="none">
          <button type="button" role="menuitem" className={['hist-menu__item', it.danger ? 'is-danger' : ''].join(' ')} onClick={() => ctx.close(it)} data-testid={it.testId}>
            <span className="hist-menu__icon" aria-hidden="true">{it.icon}</span>
            <span>{t(it.key)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A row of the history screen: pin, name, tags (how it began, code, model, when) and its menu. */
export function HistoryRow({ c, t, onOpen, menu }: { c: ChatConversation; t: T; onOpen(): void; menu: ReactNode }) {
  const stamp = localStamp(c.startedAt);
  return (
    <div className="hist-row" data-testid={`hist-row-${c.id}`}>
      <button type="button" className="hist-row__main" onClick={onOpen}>
        <span className="hist-row__title">
          {c.pinned ? <Icon.Pin size={16} className="hist-row__pin" /> : null}
          <span className="hist-row__label" dir="auto">{rowTitle(c, t, entryLabelKey(c))}</span>
        </span>
        <span className="hist-row__tags">
          <span className="hist-tag">{t(entryLabelKey(c))}</span>
          {c.code ? <span className="hist-tag hist-tag--code">{c.code}</span> : null}
          {c.model ? <span className="hist-tag">{c.model}</span> : null}
          {stamp ? (
            <span className="hist-tag" dir="ltr">
              {stamp}
            </span>
          ) : null}
        </span>
      </button>
      <div className="hist-row__menu">{menu}</div>
    </div>
  );
}

/** The chat drawer's row: name on two lines, the code and the day under it. */
export function DrawerRow({ c, t, onOpen }: { c: ChatConversation; t: T; onOpen(): void }) {
  const day = localDate(c.startedAt);
  return (
    <button type="button" className="hist-drow" onClick={onOpen} data-testid={`drawer-row-${c.id}`}>
      {/* Its own direction inside, the line at the reading start: above the code and day. */}
      <span className="hist-drow__label">
        <bdi>{rowTitle(c, t, 'chat_title')}</bdi>
      </span>
      {c.code || day ? (
        <span className="hist-drow__meta">
          {c.code ? <span className="hist-tag--code">{c.code}</span> : null}
          {day ? <span dir="ltr">{day}</span> : null}
        </span>
      ) : null}
    </button>
  );
}

/** Asks for a name; resolves with the text as typed, or undefined when cancelled. */
export function askTitle(overlays: Overlays, t: T, current: string | null): Promise<string | undefined> {
  return overlays.showDialog<string>((ctx) => <RenameDialog ctx={ctx} t={t} initial={current ?? ''} />, { title: t('rename') });
}

function RenameDialog({ ctx, t, initial }: { ctx: SheetContext<string>; t: T; initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <div className="hist-rename">
      <TextField
        value={text}
        onChange={setText}
        label={t('rename_ph')}
        placeholder={t('rename_ph')}
        maxLength={80}
        autoFocus
        enterKeyHint="done"
        onSubmit={() => ctx.close(text)}
        testId="rename-input"
      />
      <div className="hist-rename__actions">
        <Button variant="text" onPress={() => ctx.close(undefined)} testId="rename-cancel">
          {t('cancel')}
        </Button>
        <Button onPress={() => ctx.close(text)} fullWidth={false} testId="rename-save">
          {t('save')}
        </Button>
      </div>
    </div>
  );
}

/** The delete confirmation: true only for the confirm button. */
export function confirmDelete(overlays: Overlays, t: T): Promise<boolean> {
  return overlays.confirm({ title: t('delete_conv_q'), text: t('delete_conv_note'), confirmLabel: t('delete'), danger: true });
}

/** A centred note (loading, empty) or an error card with a retry. */
export function ListNote({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="hist-note" data-testid={testId}>
      {children}
    </div>
  );
}

export function ListError({ text, retryLabel, onRetry }: { text: string; retryLabel: string; onRetry(): void }) {
  return (
    <div className="hist-error" role="alert" data-testid="hist-error">
      <p>{text}</p>
      <Button variant="secondary" fullWidth={false} onPress={onRetry} testId="hist-retry">
        {retryLabel}
      </Button>
    </div>
  );
}
