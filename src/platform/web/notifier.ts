import type { LocalNotification, LocalNotifier, NotificationPermission } from '../background';
import { currentRegistration } from './periodicWork';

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
