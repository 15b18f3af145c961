import type { AppState } from '../state/AppState';
import { RecentCodes } from '../services/recentCodes';

/** One-time clean-ups started by the bootstrap without waiting for them. */
export const startupTasks: Array<(state: AppState) => Promise<void>> = [
  (app) => RecentCodes.purgeStorageKeys(app.platform.kv),
];
