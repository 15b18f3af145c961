// Work the phone runs for the app while no screen of it is open, and the local
// notifications that work raises. The browser implementations are in
// ./web/periodicWork and ./web/notifier, the in-memory ones for tests in
// ./fake/background.

/** A periodic task the platform runs on its own schedule, surviving restarts. */
export interface PeriodicWork {
  /**
   * Asks for the task `tag` to run about every `minIntervalMs`, replacing an
   * earlier request under the same tag. False when the platform refuses (no
   * permission, not supported); never rejects.
   */
  schedule(tag: string, minIntervalMs: number): Promise<boolean>;
  /** Drops the task; an unknown tag is no error. Never rejects. */
  cancel(tag: string): Promise<void>;
  /** The tags currently scheduled (empty when unsupported). */
  scheduled(): Promise<string[]>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotification {
  /** A notification with the same group replaces the one shown before. */
  group: string;
  title: string;
  body: string;
}

export interface LocalNotifier {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; call from a tap, browsers ignore it otherwise. Never rejects. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows a notification; false when it could not be shown (no permission). Never rejects. */
  show(n: LocalNotification): Promise<boolean>;
  /** The notifications of a group still shown, oldest first. */
  shown(group: string): Promise<LocalNotification[]>;
  /**
   * Calls back with the group of each tapped notification that brought the app
   * up, including the tap that started it. Returns the unsubscribe function.
   */
  onTapped(cb: (group: string) => void): () => void;
}
