import { useEffect, useState } from 'react';
import { Button, Icon, Spinner, ZuzTopBar, useScreen } from '../../components/ui';
import { LanguageNote } from '../../components/lang/LanguageNote';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import type { AppState } from '../../state/AppState';
import type { Notice } from '../../models/notice';
import { WrittenIn } from '../../models/writtenIn';
import type { NotificationPermission } from '../../platform/background';
import '../../components/auth/auth.css';
import '../../components/settings/settings.css';
import './notices.css';

/**
 * The announcements. They load each time the screen opens; those that were
 * unread are marked read on the service at once but stay marked as new here
 * while the screen is open.
 */
export function NoticesScreen() {
  const app = useAppState();
  const screen = useScreen();
  const loads = useLatest(screen.signal);
  const [list, setList] = useState<readonly Notice[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      if (!app.token) {
        setLoading(false);
        return;
      }
      const r = await loads.run((signal) => app.notices.list(app.lang, signal));
      if (!r) return;
      // A failure shows the empty box; the central handler already saw a service error.
      setList(r.ok ? r.value : []);
      setLoading(false);
      if (!r.ok) return;
      const unread = r.value.filter((n) => !n.read).map((n) => n.id);
      // The count follows the service's answer even if the screen closes meanwhile.
      if (unread.length > 0) void app.notices.markRead(unread).catch(() => undefined);
    })();
  }, [app, loads]);

  return (
    <div className="auth-screen" data-testid="notices-screen">
      <ZuzTopBar title={app.t('notifications')} onBack={() => screen.pop()} />
      <div className="auth-scroll">
        <div className="page-column notices-column">
          {app.token ? <PushOffer app={app} /> : null}
          {loading ? (
            <div className="page-center" data-testid="notices-loading">
              <Spinner />
            </div>
          ) : list.length === 0 ? (
            <p className="page-empty" data-testid="notices-empty">
              {app.t('notifications_empty')}
            </p>
          ) : (
            list.map((n) => <NoticeCard key={n.id} app={app} notice={n} />)
          )}
        </div>
      </div>
    </div>
  );
}

function NoticeCard({ app, notice: n }: { app: AppState; notice: Notice }) {
  const date = n.dateLabel();
  return (
    <article className={['notice-card', n.read ? '' : 'is-unread'].filter(Boolean).join(' ')} data-testid="notice-card" data-read={n.read ? 'yes' : 'no'}>
      {WrittenIn.notInReadersLanguage(n, app.lang) ? <LanguageNote item={n} testId="notice-lang" /> : null}
      <div className="notice-card__row">
        <span className="notice-card__bell">{n.read ? <Icon.Bell size={20} /> : <Icon.BellRing size={20} />}</span>
        {n.read ? null : <span className="notice-card__dot" aria-hidden="true" />}
        <div className="notice-card__head">
          {/* The text keeps its own direction; the line stays at the reading start, under
              which the date sits, whatever language the announcement is written in. */}
          <h2 className="notice-card__heading">
            <bdi>{n.heading}</bdi>
          </h2>
          {date ? (
            <time className="notice-card__date" dir="ltr" dateTime={date}>
              {date}
            </time>
          ) : null}
        </div>
      </div>
      {n.bodyBelow ? (
        <p className="notice-card__body">
          <bdi>{n.bodyBelow}</bdi>
        </p>
      ) : null}
    </article>
  );
}

/**
 * Phone notifications are offered here, where the technician is looking at
 * announcements, never at start: a browser asks only after a tap.
 */
function PushOffer({ app }: { app: AppState }) {
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  useEffect(() => {
    let live = true;
    void app.platform.notifier.permission().then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, [app]);
  if (permission === 'denied') {
    return (
      <p className="page-note notices-push-note" data-testid="notices-push-blocked">
        {app.t('notices_push_blocked')}
      </p>
    );
  }
  if (permission !== 'default') return null;
  return (
    <div className="notices-push" data-testid="notices-push">
      <Icon.BellRing size={22} />
      <p>{app.t('notices_push_offer')}</p>
      <Button variant="secondary" fullWidth={false} onPress={() => void app.platform.notifier.requestPermission().then(setPermission)} testId="notices-push-on">
        {app.t('notices_push_on')}
      </Button>
    </div>
  );
}
