import type { AppState } from '../state/AppState';

/** One-time clean-ups started by the bootstrap without waiting for them. */
export const startupTasks: Array<(state: AppState) => Promise<void>> = [];
