/*
 * Draws one screen in three guises, chosen by flags: the conversation list, the archive and the
 * search. The rows, paging and query live in the list object from useConversationList, and this
 * component only redraws from its state. Row actions go through list.change, which is given the
 * service call and how the row should look or whether it should go. Waits on dialogs are followed
 * by a check of the screen's signal, so nothing is changed for a screen that closed meanwhile.
 */
import { useState } from 'react';
import type { TextKey } from '../../i18n/strings';
import { AppHeader, Button, Icon, IconButton, PullToRefresh, SectionHeader, ZuzSearchPill, useOverlays, useScreen } from '../../components/ui';
import {
  HistoryRow,
  ListError,
  ListNote,
  RowMenuButton,
  askTitle,
  bucketKey,
  confirmDelete,
  rowTitle,
  type MenuItem,
} from '../../components/history/HistoryPieces';
import { useConversationList } from '../../components/history/useConversationList';
import type { ChatConversation } from '../../models/chatHistory';
import { groupByDate } from '../../services/dateBucket';
import { entryLabelKey } from '../../services/history/historyList';
import { useAppState } from '../../state/useAppState';
import { openChat, openChatThread, useNav, type ChatHistoryFlags } from '../openers';
import './historyScreen.css';

/** Stored conversations: the list, the archive, or a search, in pages of 20. */
export function ChatHistoryScreen({ flags }: { flags: ChatHistoryFlags }) {
  const app = useAppState();
  const screen = useScreen();
  const overlays = useOverlays();
  const nav = useNav();
  const t = (k: TextKey) => app.t(k);
  // A missing flag becomes false, so the list and the menus get a real boolean.
  const archived = !!flags.archived;
  const say = (key: TextKey) => overlays.showMessage(app.t(key), { variant: 'error', durationMs: 3000 });
  // The token is passed as a function, so the list reads the current sign-in each time it asks and
  // not the one from this draw.
  const { list, state } = useConversationList({ archived, limit: 20 }, { store: app.history, owner: screen.signal, hasToken: () => !!app.token, say });
  const { items, next, loading, loadingMore, error, query } = state;
  // What the search box shows, held apart from the query in the list's state. Code that clears one
  // must clear the other too, or the box and the rows would disagree.
  const [field, setField] = useState('');

  // Search wins over archive: with both flags set, the title is the search one.
  const title: TextKey = flags.search ? 'sidebar_search' : archived ? 'archive_title' : 'chat_history';

  // Waits until the thread screen has closed. That screen closes with true when the service no
  // longer has the conversation, and its row is then dropped here; a plain close leaves the row
  // alone.
  const openThread = async (c: ChatConversation) => {
    const gone = await openChatThread(nav, c);
    if (gone) await list.drop(c.id);
  };

  const remove = async (c: ChatConversation) => {
    if (!app.token) return;
    // The dialog can stay open for a long time, so the signal is tested after the answer: a
    // confirmation given for a closed screen deletes nothing.
    if (!(await confirmDelete(overlays, t)) || screen.signal.aborted) return;
    // The row is dropped by id only once the change reports success, so a failed delete does not
    // reach drop.
    if (await list.change(c, () => app.history.remove(c.id), { remove: true })) await list.drop(c.id);
  };

  // An undefined answer stops here, but an empty one goes on and clears the title. For example, "
  // " is sent as two spaces and the row gets an empty title, while " Idle " keeps its outer spaces
  // in both places.
  const rename = async (c: ChatConversation) => {
    const text = await askTitle(overlays, t, c.title);
    if (text === undefined || screen.signal.aborted) return;
    // Spaces are sent as typed; the row then falls back to its opening question.
    await list.change(c, () => app.history.rename(c.id, text), { replace: (x) => x.copyWith({ title: text.trim() === '' ? '' : text }) });
  };

  const archive = async (c: ChatConversation) => {
    // True only when neither the conversation nor the screen is archived. On the archive screen it
    // is therefore false for each row, and the same handler takes the conversation out of the
    // archive. Only the move into the archive is confirmed with a message.
    const toArchive = !c.archived && !archived;
    const ok = await list.change(c, () => app.history.setArchived(c.id, toArchive), { remove: true });
    if (ok && toArchive && !screen.signal.aborted) overlays.showMessage(app.t('archived_note'), { variant: 'success', durationMs: 3000 });
  };

  // Built anew for each row on each draw, so the pin entry follows the row's current state. The
  // archive has no pin entry at all.
  const menuFor = (c: ChatConversation): MenuItem[] => [
    ...(archived
      ? []
      : [
          
          {
            key: c.pinned ? 'unpin' : 'pin',
            icon: <Icon.Pin size={20} />,
            testId: 'menu-pin',
            // The service call and the patched row use the same flipped value, so a pinned row is
            // both sent and shown as unpinned.
            onPress: () => void list.change(c, () => app.history.setPinned(c.id, !c.pinned), { replace: (x) => x.copyWith({ pinned: !c.pinned }) }),
          } satisfies MenuItem,
        ]),
    { key: 'rename', icon: <Icon.Edit size={20} />, testId: 'menu-rename', onPress: () => void rename(c) },
    { key: archived ? 'unarchive' : 'archive', icon: <Icon.Archive size={20} />, testId: 'menu-archive', onPress: () => void archive(c) },
    { key: 'delete', icon: <Icon.Trash size={20} />, danger: true, testId: 'menu-delete', onPress: () => void remove(c) },
  ];

  // The order of these checks matters. The list may be empty while it loads or after an error, so
  // both are ruled out before an empty list is read as "nothing here". An empty list with a query
  // then means no match, and one without a query means no conversations.
  const body = () => {
    if (loading) return <ListNote testId="hist-loading">{t('loading')}</ListNote>;
    if (error) return <ListError text={t(error)} retryLabel={t('retry')} onRetry={() => void list.refresh(false)} />;
    if (items.length === 0 && query !== '') {
      return (
        <ListNote testId="hist-search-none">
          <p>{t('search_none')}</p>
          <Button
            variant="secondary"
            fullWidth={false}
            onPress={() => {
              // Both are reset: clearing only the query would leave the old term standing in the
              // search box above the full list.
              setField('');
              list.clearQuery();
            }}
            testId="hist-search-clear"
          >
            {t('clear')}
          </Button>
        </ListNote>
      );
    }
    // The query is empty by now, since the branch above took the other case. Only the ordinary
    // list offers to start a chat; the archive shows just its text.
    if (items.length === 0) {
      return (
        <div className="hist-empty" data-testid="hist-empty">
          <span className="hist-empty__icon" aria-hidden="true">
            {archived ? <Icon.Archive size={30} /> : <Icon.Chat size={30} />}
          </span>
          <p className="hist-empty__title">{t(archived ? 'archive_empty' : 'history_empty')}</p>
          <p className="hist-empty__hint">{t(archived ? 'archive_empty_hint' : 'history_empty_hint')}</p>
          {archived ? null : (
            <Button variant="text" onPress={() => void openChat(nav, null, null)} testId="hist-empty-cta">
              {t('history_empty_cta')}
            </Button>
          )}
        </div>
      );
    }
    // Groups go by the start of a conversation, not by its latest message, and are worked out
    // against the current time on each draw. The "more" button exists only while the state holds a
    // next page, and is disabled during a load so that one tap asks for one page. The retention
    // note is left out of search results.
    return (
      <>
        {groupByDate(items, (c) => c.startedAt, new Date()).map(([bucket, rows]) => (
          <section key={bucket} className="hist-group" data-testid={`hist-group-${bucket}`}>
            <h2 className="hist-group__title">{t(bucketKey[bucket])}</h2>
            {rows.map((c) => (
              <HistoryRow
                key={c.id}
                c={c}
                t={t}
                onOpen={() => void openThread(c)}
                menu={<RowMenuButton overlays={overlays} t={t} title={rowTitle(c, t, entryLabelKey(c))} items={menuFor(c)} testId={`hist-menu-${c.id}`} />}
              />
            ))}
          </section>
        ))}
        {next ? (
          <Button variant="secondary" disabled={loadingMore} onPress={() => void list.loadMore()} testId="hist-more">
            {t(loadingMore ? 'loading' : 'load_more')}
          </Button>
        ) : null}
        {query === '' ? <p className="hist-retention">{t('history_retention')}</p> : null}
      </>
    );
  };

  return (
    <div className="hist-screen" data-testid="history-screen">
      <AppHeader controls={false} trailing={<IconButton icon={<Icon.Close />} label={t('back')} onPress={() => screen.pop()} testId="hist-close" />} />
      <PullToRefresh onRefresh={() => list.refresh(true)} className="hist-scroll">
        <div className="hist-column">
          <SectionHeader overline={t('chat_title')} title={t(title)} testId="hist-header" />
          {flags.search ? (
            <div className="hist-search">
              <ZuzSearchPill
                value={field}
                onChange={(v) => {
                  // The box takes the typed text at once, while the list is told separately and
                  // decides when its own query changes.
                  setField(v);
                  list.queryChanged(v);
                }}
                hint={t('sidebar_search')}
                autoFocus
                testId="hist-search"
                trailing={
                  field !== '' ? (
                    <IconButton
                      icon={<Icon.Close size={20} />}
                      label={t('clear')}
                      onPress={() => {
                        // Setting the field from code is not a change event, so onChange does not
                        // run and the list has to be told as well.
                        setField('');
                        list.queryChanged('');
                      }}
                      testId="hist-search-x"
                    />
                  ) : null
                }
              />
              <p className="hist-search__note">{t('search_chats_note')}</p>
            </div>
          ) : null}
          {body()}
        </div>
      </PullToRefresh>
    </div>
  );
}
