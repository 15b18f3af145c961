import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { catalogTexts } from './scripts/catalog-texts';

export default defineConfig({
  plugins: [react(), catalogTexts()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Every language's texts are loaded before the tests, so lookups and language changes are immediate.
    setupFiles: ['src/i18n/testing/loadAllTexts.ts'],
    testTimeout: 20000,
  },
});
