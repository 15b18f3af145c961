/*
 * Lists recent conversations in a drawer over the chat and opens the one that is tapped.
 * useConversationList fills the list when the drawer mounts and hands back its state, from which
 * the body picks a loading note, an error with retry, an empty note or the rows. Opening a row
 * closes the drawer first and then calls `openThread`, whose result decides whether the
 * conversation is dropped from the stored history.
 */
import { Divider, Icon, IconButton, type SheetContext } from '../ui';
import type { TextKey } from '../../i18n/strings';
import type { ChatConversation } from '../../models/chatHistory';
import { historyDrawerErrors } from '../../services/history/historyList';
import { useAppState } from '../../state/useAppState';
import { DrawerRow, ListError, ListNote } from './HistoryPieces';
import { useConversationList } from './useConversationList';
import './sidebar.css';

/** The chat screen's history: the latest 15 conversations, of the chat's vehicle when it has one. */
export function ChatHistoryDrawer({ ctx, model, openThread }: {
  ctx: SheetContext<void>;
  /**
   * Passed on as part of the list's scope, which is read once when the list is created; a new
   * value on a mounted drawer does not change the list.
   */
  model: string | null;
  /** Opens a stored conversation; resolves true when it turned out to be gone. */
  openThread(c: ChatConversation): Promise<boolean>;
}) {
  const app = useAppState();
  const t = (k: TextKey) => app.t(k);
  // The drawer shows nothing for a failed refresh while rows are shown.
  const { list, state } = useConversationList({ limit: 15, model, errors: historyDrawerErrors }, { store: app.history, owner: ctx.signal, hasToken: () => !!app.token, say: () => undefined });
  const { items, loading, error } = state;

  // The drawer is closed before the thread is awaited, so the rest runs without it and goes
  // through `app.history`, not through `list`. A result of true means the conversation no longer
  // exists, and only then is it forgotten.
  const open = async (c: ChatConversation) => {
    ctx.close();
    if (await openThread(c)) await app.history.forgetThread(c.id);
  };

  const body = () => {
    if (loading) return <ListNote testId="cdrawer-loading">{t('loading')}</ListNote>;
    // Tested before the empty case, so that a failed load with no rows offers a retry and does not
    // claim that there is no history.
    if (error) return <ListError text={t(error)} retryLabel={t('retry')} onRetry={() => void list.refresh(false)} />;
    if (items.length === 0) {
      return (
        <ListNote testId="cdrawer-empty">
          <p>{t('history_empty')}</p>
          <p className="side-hint">{t('history_empty_hint')}</p>
        </ListNote>
      );
    }
    // The divider goes above each row but the first: three rows get two dividers.
    return items.map((c, i) => (
      <div key={c.id}>
        {i > 0 ? <Divider /> : null}
        <DrawerRow c={c} t={t} onOpen={() => void open(c)} />
      </div>
    ));
  };

  return (
    <div className="side side--chat" data-testid="chat-history-drawer">
      <div className="side-head">
        <Icon.Chat size={20} />
        <h2 className="side-head__title">{t('chat_history')}</h2>
        <IconButton icon={<Icon.Close />} label={t('close')} onPress={() => ctx.close()} testId="cdrawer-close" />
      </div>
      <Divider />
      <div className="side-list">{body()}</div>
      <Divider />
      <p className="side-hint side-retention">{t('history_retention')}</p>
    </div>
  );
}
