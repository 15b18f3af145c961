import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { ocrAssets, ocrRevision } from './scripts/copy-ocr-assets';
import { catalogTexts } from './scripts/catalog-texts';
import { licences } from './scripts/licenses';
import { compressBuild } from './scripts/compress-build';
import { compileHints } from './scripts/compile-hints';
import { firstPage } from './scripts/first-page';
import { startPieces } from './scripts/start-pieces';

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
    input.ocrcheck = resolve(root, 'ocr-check.html');
  }
  return {
    // The service worker names the recognition files' cache after their packages' versions.
    define: { __OCR_REVISION__: JSON.stringify(ocrRevision()) },
    plugins: [
      react(),
      // The text catalogue as one module per language.
      catalogTexts(),
      // Onboarding's first page drawn by the page itself on a first start.
      firstPage(),
      // The offline text recognition (runtime and networks) under /ocr/.
      ocrAssets(),
      // The open-source licences of what the build ships, for the about page.
      licences(root),
      // The pieces the entry starts the app with, fetched alongside it.
      startPieces('main'),
      // The entry bundle compiled as it streams in, not function by function on first call.
      compileHints(['main']),
      // Brotli and gzip copies of the text files, sent by the local service.
      compressBuild(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/main',
        filename: 'sw.ts',
        injectRegister: null,
        manifest: {
          name: 'Torvane',
          short_name: 'Torvane',
          description: 'ZUZ Diagnostics · For Technicians',
          lang: 'ar',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#0b1220',
          theme_color: '#0b1220',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,jpg,svg,json,md,webmanifest}'],
          // The recognition files (ocr/, about 30 MB) are kept when the camera first asks for them, not
          // precached; the brotli and gzip copies are the same files in another encoding.
          globIgnores: [
            'gallery.html', 'contracts.html', 'ocr-check.html', '**/gallery-*.js', '**/contracts-*.js', '**/ocrcheck-*.js',
            'ocr/**', '**/*.br', '**/*.gz',
          ],
        },
      }),
    ],
    // The recognition worker imports the runtime from /ocr/ at run time, which only a module worker can.
    worker: { format: 'es' },
    build: {
      // "assets/" belongs to the packaged data (catalogue, images); bundles go elsewhere.
      assetsDir: 'static',
      rollupOptions: { input },
      chunkSizeWarningLimit: 2000,
    },
    // Isolated as the local service serves the app, so recognition gets its threads here too.
    server: { host: '127.0.0.1', headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } },
  };
});
