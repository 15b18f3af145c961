import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts the local service (temporary database)
// serving the e2e build, and drives Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 120000,
    // Machines are shared and busy: polls wait long enough for a loaded browser.
    expect: { poll: { timeout: 15000, interval: 100 } },
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
