import type { LocalNotification, LocalNotifier, NotificationPermission, PeriodicWork } from '../background';

/** Scheduled tasks in memory; `refuse` makes scheduling fail as a browser without permission does. */
export class FakePeriodicWork implements PeriodicWork {
  readonly tasks = new Map<string, number>();
  refuse = false;
  async schedule(tag: string, minIntervalMs: number) {
    if (this.refuse) return false;
    this.tasks.set(tag, minIntervalMs);
    return true;
  }
  async cancel(tag: string) {
    this.tasks.delete(tag);
  }
  async scheduled() {
    return [...this.tasks.keys()];
  }
}

/** Notifications in memory; a new one of a group replaces the previous one, as on the phone. */
export class FakeNotifier implements LocalNotifier {
  state: NotificationPermission = 'granted';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  asked = 0;
  /** Every notification posted, in order (replaced ones included). */
  readonly posted: LocalNotification[] = [];
  private readonly current = new Map<string, LocalNotification>();
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked++;
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }
  async show(n: LocalNotification) {
    if (this.state !== 'granted') return false;
    this.posted.push({ ...n });
    this.current.delete(n.group);
    this.current.set(n.group, { ...n });
    return true;
  }
  async shown(group: string) {
    return [...this.current.values()].filter((n) => n.group === group);
  }
  private readonly tapListeners = new Set<(group: string) => void>();
  onTapped(cb: (group: string) => void) {
    this.tapListeners.add(cb);
    return () => void this.tapListeners.delete(cb);
  }
  /** The user taps the shown notification of a group. */
  tap(group: string) {
    this.current.delete(group);
    for (const l of [...this.tapListeners]) l(group);
  }
}
