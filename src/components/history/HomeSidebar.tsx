/*
 * Draws the home drawer: links to other screens around a list of recent conversations grouped by
 * age. The list object from useConversationList owns the rows, and pin, archive and delete all go
 * through its `change`, which takes the history call together with the edit to make to the rows.
 * Links and rows close the drawer before they lead anywhere. Work that continues after an await
 * checks `ctx.signal`, because the drawer may have gone in the meantime. Which groups are folded
 * is kept here only and starts afresh with each mount.
 */
import { useState, type ReactNode } from 'react';
import type { TextKey } from '../../i18n/strings';
import { Icon, IconButton, useOverlays, type SheetContext } from '../ui';
import type { ChatConversation } from '../../models/chatHistory';
import { groupByDate, type DateBucket } from '../../services/dateBucket';
import { useAppState } from '../../state/useAppState';
import { ListError, ListNote, RowMenuButton, bucketKey, confirmDelete, rowTitle, type MenuItem } from './HistoryPieces';
import { useConversationList } from './useConversationList';
import './sidebar.css';

/** Where the sidebar's entries lead; each closes the drawer first. */
export interface SidebarRoutes {
  search(): void;
  notices(): void;
  archive(): void;
  /**
   * Reached from a conversation's row menu; the drawer has no link of its own for it.
   */
  help(): void;
  settings(): void;
  /** Opens a stored conversation; resolves true when it turned out to be gone. */
  thread(c: ChatConversation): Promise<boolean>;
}

/** The home screen's side drawer: search, announcements, archive, the latest conversations by age, settings. */
export function HomeSidebar({ ctx, routes }: { ctx: SheetContext<void>; routes: SidebarRoutes }) {
  const app = useAppState();
  const overlays = useOverlays();
  const t = (k: TextKey) => app.t(k);
  // Only whether there is at least one matters here: it turns on the dot at the announcements
  // link, and the number itself is not shown.
  const unread = app.unreadNotices;
  // The sidebar says nothing for a failed change beyond a message bar, like the history screen.
  const say = (key: TextKey) => overlays.showMessage(app.t(key), { variant: 'error', durationMs: 3000 });
  // The list is created once, with the arguments of the first render. The token check is therefore
  // a function, so that it reads the app's token when called and not the value from that render.
  const { list, state } = useConversationList({ limit: 20 }, { store: app.history, owner: ctx.signal, hasToken: () => !!app.token, say });
  const { items, loading, error } = state;
  // Holds the closed groups, not the open ones, so the empty set shows all of them open, and a
  // group that first appears after a refresh is open too.
  const [folded, setFolded] = useState<ReadonlySet<DateBucket>>(new Set());

  // Closes before calling the route, so the new screen is not opened from under a drawer that is
  // still up.
  const go = (to: () => void) => {
    ctx.close();
    to();
  };
  // Continues after the drawer has closed. When the route reports the conversation as gone, it is
  // removed through the app's history, which does not depend on this component.
  const open = async (c: ChatConversation) => {
    ctx.close();
    if (await routes.thread(c)) await app.history.forgetThread(c.id);
  };
  const archive = async (c: ChatConversation) => {
    // The success message depends on two things: the change must have gone through, and the drawer
    // must still be there. A failed change gets no message here, since the list reports errors
    // through `say`.
    if (await list.change(c, () => app.history.setArchived(c.id, true), { remove: true })) {
      if (!ctx.signal.aborted) overlays.showMessage(app.t('archived_note'), { variant: 'success', durationMs: 3000 });
    }
  };
  const remove = async (c: ChatConversation) => {
    // Checked before the dialog, so a user without a token is not asked to confirm something that
    // cannot be done.
    if (!app.token) return;
    // The signal is tested after the dialog, because the drawer can close while the question is
    // open; a confirmation that arrives then deletes nothing.
    if (!(await confirmDelete(overlays, t)) || ctx.signal.aborted) return;
    // `drop` runs only once `change` has reported success, so a failed delete does not reach it.
    if (await list.change(c, () => app.history.remove(c.id), { remove: true })) await list.drop(c.id);
  };
  const menuFor = (c: ChatConversation): MenuItem[] => [
    {
      key: c.pinned ? 'unpin' : 'pin',
      icon: <Icon.Pin size={20} />,
      testId: 'menu-pin',
      // Both the stored value and the edited row come from the same captured `c`, so they cannot
      // disagree. For a pinned row the call sends false and the copy shows it unpinned, matching
      // the 'unpin' label above.
      onPress: () => void list.change(c, () => app.history.setPinned(c.id, !c.pinned), { replace: (x) => x.copyWith({ pinned: !c.pinned }) }),
    },
    { key: 'archive', icon: <Icon.Archive size={20} />, testId: 'menu-archive', onPress: () => void archive(c) },
    { key: 'help', icon: <Icon.Help size={20} />, testId: 'menu-help', onPress: () => go(routes.help) },
    { key: 'delete', icon: <Icon.Trash size={20} />, danger: true, testId: 'menu-delete', onPress: () => void remove(c) },
  ];

  const toggle = (b: DateBucket) =>
    setFolded((f) => {
      // Works on a copy because React compares state by identity: changing `f` and returning it
      // would skip the redraw. With only today folded, a tap on today gives an empty set and a tap
      // on older gives both.
      const n = new Set(f);
      if (n.has(b)) n.delete(b);
      else n.add(b);
      return n;
    });

  // The order matters: loading and error are ruled out first, so the empty note appears only when
  // a load has ended without error and without rows.
  const rows = () => {
    if (loading) return <ListNote testId="side-loading">{t('loading')}</ListNote>;
    if (error) return <ListError text={t(error)} retryLabel={t('retry')} onRetry={() => void list.refresh(false)} />;
    if (items.length === 0) return <ListNote testId="side-empty">{t('history_empty')}</ListNote>;
    // Ages are measured against the time of this render, so a drawer left open regroups its rows
    // only when something makes it draw again.
    return groupByDate(items, (c) => c.startedAt, new Date()).map(([bucket, group]) => {
      const isOpen = !folded.has(bucket);
      return (
        <section key={bucket} className="side-group" data-testid={`side-group-${bucket}`}>
          <button type="button" className="side-group__head" aria-expanded={isOpen} onClick={() => toggle(bucket)} data-testid={`side-fold-${bucket}`}>
            {isOpen ? <Icon.ChevronDown size={18} /> : <Icon.ChevronEnd size={18} />}
            <span>{t(bucketKey[bucket])}</span>
          </button>
          {isOpen
            ? group.map((c) => (
                <div key={c.id} className="side-row" data-testid={`side-row-${c.id}`}>
                  <button type="button" className="side-row__main" onClick={() => void open(c)}>
                    {c.pinned ? <Icon.Pin size={16} className="side-row__pin" /> : null}
                    <span className="side-row__label" dir="auto">{rowTitle(c, t, 'chat_title')}</span>
                  </button>
                  <RowMenuButton overlays={overlays} t={t} title={rowTitle(c, t, 'chat_title')} items={menuFor(c)} testId={`side-menu-${c.id}`} />
                </div>
              ))
            : null}
        </section>
      );
    });
  };

  return (
    <nav className="side" aria-label={t('more')} data-testid="home-sidebar">
      <div className="side-top">
        <IconButton icon={<Icon.Close />} label={t('close')} onPress={() => ctx.close()} testId="side-close" />
      </div>
      <div className="side-entries">
        <Entry icon={<Icon.Search />} label={t('sidebar_search')} onPress={() => go(routes.search)} testId="side-search" />
        <Entry icon={<Icon.Bell />} label={t('notifications')} onPress={() => go(routes.notices)} dot={unread >= 1} testId="side-notices" />
        <Entry icon={<Icon.Archive />} label={t('archive_title')} onPress={() => go(routes.archive)} testId="side-archive" />
      </div>
      <div className="side-list">{rows()}</div>
      <div className="side-bottom">
        <Entry icon={<Icon.Settings />} label={t('settings')} onPress={() => go(routes.settings)} testId="side-settings" />
      </div>
    </nav>
  );
}

/**
 * A link row of the drawer. The icon is hidden from assistive technology, so the button is named
 * by its label; the dot's test id derives from the row's, for example side-notices-dot.
 */
function Entry({ icon, label, onPress, dot, testId }: { icon: ReactNode; label: string; onPress(): void; dot?: boolean; testId: string }) {
  return (
    <button type="button" className="side-entry" onClick={onPress} data-testid={testId}>
      <span className="side-entry__icon" aria-hidden="true">
        {icon}
        {dot ? <span className="side-entry__dot" data-testid={`${testId}-dot`} /> : null}
      </span>
      <span className="side-entry__label">{label}</span>
    </button>
  );
}
