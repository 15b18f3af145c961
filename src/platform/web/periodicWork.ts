import type { PeriodicWork } from '../background';

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

type Registration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

/**
 * The page's service-worker registration once its worker is active (just
 * after installing it is still busy for a moment), without waiting for one
 * that is never coming.
 */
export async function currentRegistration(): Promise<Registration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    const reg = (await navigator.serviceWorker.getRegistration()) as Registration | undefined;
    if (!reg) return null;
    if (reg.active) return reg;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 15_000)));
    try {
      return (await Promise.race([navigator.serviceWorker.ready, late])) as Registration | null;
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return null;
  }
}

/**
 * Periodic background sync of the service worker. Browsers grant it to an
 * installed app (on Android, after some use); elsewhere scheduling reports
 * false and the app's foreground timer is the only poll.
 */
export class PeriodicSyncWork implements PeriodicWork {
  constructor(private readonly registration: () => Promise<Registration | null> = currentRegistration) {}

  private async manager(): Promise<PeriodicSyncManager | null> {
    const reg = await this.registration();
    return reg?.periodicSync ?? null;
  }

  async schedule(tag: string, minIntervalMs: number): Promise<boolean> {
    try {
      const m = await this.manager();
      if (!m) return false;
      await m.register(tag, { minInterval: minIntervalMs });
      return true;
    } catch {
      return false;
    }
  }

  async cancel(tag: string): Promise<void> {
    try {
      await (await this.manager())?.unregister(tag);
    } catch {
      // nothing scheduled, or no worker: nothing to cancel
    }
  }

  async scheduled(): Promise<string[]> {
    try {
      return (await (await this.manager())?.getTags()) ?? [];
    } catch {
      return [];
    }
  }
}
