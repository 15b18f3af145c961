import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Production builds ship only the app. The e2e build (mode "e2e") and the dev
// server also carry the design gallery and the platform contract page, which
// the browser tests drive.
export default defineConfig(({ mode }) => {
  const root = import.meta.dirname;
  const withDevPages = mode !== 'production';
  const input: Record<string, string> = { main: resolve(root, 'index.html') };
  if (withDevPages) {
    input.gallery = resolve(root, 'gallery.html');
    input.contracts = resolve(root, 'contracts.html');
  }
  return {
    plugins: [react()],
    build: {
      // "assets/" belongs to the packaged data (catalogue, images); bundles go elsewhere.
      assetsDir: 'static',
      rollupOptions: { input },
      chunkSizeWarningLimit: 2000,
    },
    server: { host: '127.0.0.1' },
  };
});
