import type { LocalNotification, LocalNotifier, NotificationPermission } from '../background';
import { currentRegistration } from './periodicWork';

// A tapped notification reaches the app as a message from the service worker
// to an open window, or as a query parameter of the window it opens.
export const tapMessageType = 'torvane:notification-tap';
export const tapParam = 'tapped';

/** Where the app's icon is served; the notification shows it. */
const icon = '/icons/icon-192.png';

function state(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

/**
 * Notifications through the service worker's registration, which Android
 * requires (the page's own Notification constructor is refused there); a page
 * without a worker falls back to that constructor where it exists.
 */
export class WebNotifier implements LocalNotifier {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null> = currentRegistration) {}

  async permission(): Promise<NotificationPermission> {
    return state();
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return state();
    }
  }

  async show(n: LocalNotification): Promise<boolean> {
    if (state() !== 'granted') return false;
    const options: NotificationOptions & { renotify?: boolean } = { body: n.body, tag: n.group, icon, badge: icon, renotify: true, data: { group: n.group } };
    try {
      const reg = await this.registration();
      if (reg) {
        await reg.showNotification(n.title, options);
        return true;
      }
      new Notification(n.title, options);
      return true;
    } catch {
      return false;
    }
  }

  onTapped(cb: (group: string) => void): () => void {
    const launched = typeof location !== 'undefined' ? new URLSearchParams(location.search).get(tapParam) : null;
    if (launched) {
      // Taken once: a reload must not open the screen again.
      const url = new URL(location.href);
      url.searchParams.delete(tapParam);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
      queueMicrotask(() => cb(launched));
    }
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; group?: unknown } | null;
      if (d && d.type === tapMessageType && typeof d.group === 'string') cb(d.group);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }

  async shown(group: string): Promise<LocalNotification[]> {
    try {
      const reg = await this.registration();
      if (!reg) return [];
      return (await reg.getNotifications({ tag: group })).map((x) => ({ group: x.tag, title: x.title, body: x.body }));
    } catch {
      return [];
    }
  }
}
