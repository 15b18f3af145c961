// The announcement poll. It runs where no screen and no application state
// exist (the service worker, woken by the platform's periodic work), so it
// reads what it needs from the stores itself and makes its own request.
import type { HttpClient, KeyValueStore, SecureStore } from '../platform/types';
import type { LocalNotifier, PeriodicWork } from '../platform/background';
import { Storage } from './storage';
import { appVersion } from './version';
import { isObject, tryParseJson } from '../models/json';
import { AppLangX } from '../i18n/lang';
import { notices } from '../i18n/catalog/notices';

/** The periodic task (alarm 1001 of the announcement poll). */
export const noticePollTag = 'zuz-notice-poll-1001';
export const noticePollPeriodMs = 1_800_000;
/** Notifications of new announcements share this group, so a newer one replaces the last. */
export const noticeGroup = 'zuz_notices';
/** The unread count at the last notification, or the count last seen when it fell. */
export const lastShownKey = 'zuz_notice_last_shown';
const meTimeoutMs = 20_000;

/**
 * The unread count of a `/me` answer: numbers only, truncated. A negative
 * count is taken as 0: stored literally as the last count shown, it would make
 * the next poll with 0 unread announce news that is not there.
 */
export function unreadOfMe(body: Record<string, unknown>): number {
  const v = body.notifications_unread;
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.max(0, Math.trunc(v));
}

/**
 * One step of the notification rule: notify when the count grew past the last
 * one shown; remember a fall so that later growth notifies again.
 */
export function noticeRule(unread: number, lastShown: number): { notify: boolean; store: number | null } {
  if (unread > lastShown) return { notify: true, store: unread };
  return { notify: false, store: unread === lastShown ? null : unread };
}

export interface NoticePollDeps {
  kv: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  notifier: LocalNotifier;
  serviceBase: string;
}

export type PollOutcome = 'signedOut' | 'failed' | 'unchanged' | 'notified';

/** One background poll. Never rejects: every failure gives up until the next run. */
export async function pollNoticesInBackground(d: NoticePollDeps): Promise<PollOutcome> {
  try {
    const storage = new Storage(d.kv, d.secure);
    const token = await storage.readToken();
    if (!token) return 'signedOut';
    const base = d.serviceBase.endsWith('/') ? d.serviceBase.slice(0, -1) : d.serviceBase;
    const res = await d.http.send({
      method: 'GET',
      url: `${base}/me`,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'X-Torvane-Version': appVersion },
      timeoutMs: meTimeoutMs,
    });
    if (res.status !== 200) return 'failed';
    const body = tryParseJson(new TextDecoder().decode(res.body));
    if (!isObject(body)) return 'failed';
    const unread = unreadOfMe(body);
    const lastShown = (await d.kv.getInt(lastShownKey)) ?? 0;
    const step = noticeRule(unread, lastShown);
    if (step.notify) {
      let lang = AppLangX.fromCode(null);
      try {
        lang = AppLangX.fromCode(await storage.readLang());
      } catch {
        // Arabic, the default interface language
      }
      // Only this group of the catalogue: the service worker does not carry the whole of it.
      const t = (key: 'notifications' | 'notifications_push') => notices[key][lang] || notices[key].en;
      await d.notifier.show({ group: noticeGroup, title: t('notifications'), body: t('notifications_push') });
    }
    if (step.store !== null) await d.kv.setInt(lastShownKey, step.store);
    return step.notify ? 'notified' : 'unchanged';
  } catch {
    return 'failed';
  }
}

export interface Timers {
  setInterval(cb: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Starts and stops the poll for a signed-in user: the platform's periodic work
 * where it is granted (it runs with the app closed), and a timer while the app
 * is open, so that a browser without periodic work still gets announcements.
 */
export class NoticePoller {
  private timer: unknown = null;
  constructor(
    private readonly d: NoticePollDeps & { periodicWork: PeriodicWork },
    private readonly timers: Timers = globalTimers,
  ) {}

  start(): void {
    // Setting the task anew keeps exactly one; the platform counts its period from now.
    void this.d.periodicWork.schedule(noticePollTag, noticePollPeriodMs).catch(() => false);
    // A return to the foreground starts again; the open-app timer keeps its rhythm.
    if (this.timer === null) this.timer = this.timers.setInterval(() => void this.pollNow(), noticePollPeriodMs);
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    void this.d.periodicWork.cancel(noticePollTag).catch(() => undefined);
    // Forgetting the last count makes the first poll after the next sign-in notify for anything unread.
    void this.d.kv.remove(lastShownKey).catch(() => undefined);
  }

  pollNow(): Promise<PollOutcome> {
    return pollNoticesInBackground(this.d);
  }
}
