import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers: models ← services ← state ← screens/components. Browser APIs only in
// src/platform/web; everyone else sees the interfaces in src/platform/types.
const webImpl = { group: ['**/platform/web', '**/platform/web/**'], message: 'Use the platform interfaces; only src/main wires the browser implementations.' };
const fakes = { group: ['**/platform/fake/**'], message: 'In-memory fakes are for tests only.' };
const up = (layers) => ({ group: layers.map((l) => `**/${l}/**`), message: 'Lower layers never import higher ones.' });
const wrapped = { group: ['vaul', 'sonner', 'react-zoom-pan-pinch', 'embla-carousel-react', '@sentry/*'], message: 'Third-party UI and platform libraries are used only through their wrapper.' };

const pieces = { group: ['**/app/**', '**/screens/**', '**/app', '**/screens'], message: 'Components are below screens and the shell: pass what they need in, or move it down.' };

// Screens and components reach the service only through AppState or a store, whose operations hand
// every failure to handleApiError first (a 401 signs out).
const noDirectService = {
  'no-restricted-syntax': [
    'error',
    { selector: "MemberExpression[object.type='MemberExpression'][object.property.name='api'][object.object.name='app']", message: 'Call an AppState or store operation: it passes every failure to handleApiError first.' },
  ],
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', '.tmp/', 'data/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  { files: ['src/models/**'], rules: restrict(webImpl, fakes, wrapped, up(['services', 'state', 'screens', 'components', 'app', 'main'])) },
  { files: ['src/services/**'], rules: restrict(webImpl, fakes, wrapped, up(['state', 'screens', 'components', 'app', 'main'])) },
  { files: ['src/state/**'], rules: restrict(webImpl, fakes, wrapped, up(['screens', 'components', 'app'])) },
  { files: ['src/screens/**', 'src/app/**', 'src/theme/**', 'src/i18n/**'], rules: restrict(webImpl, fakes, wrapped) },
  { files: ['src/screens/**', 'src/components/**'], ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'], rules: noDirectService },
  // Shared pieces serve every screen, so they never reach into a screen or the shell.
  { files: ['src/components/**'], rules: restrict(webImpl, fakes, wrapped, pieces) },
  // The wrappers may use their library, and still not the screens or the shell.
  { files: ['src/components/ui/**'], rules: restrict(pieces) },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  // Tests may use the fakes and mount the shell.
  { files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'], rules: { 'no-restricted-imports': 'off' } },
  // The design gallery (development and test builds only) runs on the in-memory platform.
  { files: ['src/app/gallery/**'], rules: restrict(webImpl, wrapped) },
  // The catalogue's groups reach the app only as the per-language modules the build makes of them;
  // importing them would put all twelve languages into the first bundle.
  {
    files: ['src/**'],
    // The background notice poll runs in the service worker, which cannot import modules on demand:
    // it reads its two texts from their small group directly.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/services/noticePoller.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/i18n/catalog', '**/i18n/catalog/*', '**/i18n/tables'], allowTypeImports: true, message: 'Use app.t / S.t; the build splits the catalogue by language.' }],
      }],
    },
  },
);
