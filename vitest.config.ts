import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { catalogTexts } from './scripts/catalog-texts';

export default defineConfig({
  plugins: [react(), catalogTexts()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Every language's texts and the service client's code are loaded before the tests, so lookups,
    // language changes and requests are immediate.
    setupFiles: ['src/i18n/testing/loadAllTexts.ts', 'src/services/testing/preloadApiClient.ts', 'src/state/testing/loadSignedIn.ts'],
    testTimeout: 20000,
  },
});
