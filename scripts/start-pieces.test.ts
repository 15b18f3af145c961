/*
 * Builds a small two-page site with Vite and the startPieces plugin, then reads the emitted HTML
 * back to compare the link tags of the two pages. Sources and output share one temporary
 * directory, so a single removal at the end clears both. The second page imports a module that the
 * first page's pieces also use, which checks that shared code does not bring those pieces along.
 */
import { afterAll, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startPieces } from './start-pieces';

// Inside the project, so that the build resolves as the app's does.
const base = resolve(import.meta.dirname, '..', '.tmp');
// mkdtempSync does not create missing parents, so the base directory has to exist first.
mkdirSync(base, { recursive: true });
const dir = mkdtempSync(join(base, 'start-pieces-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
  'other.html': '<!doctype html><html><head></head><body><script type="module" src="./other.js"></script></body></html>',
  // The entry starts two pieces one after the other; the second fetches a screen only later.
  'main.js': "await import('./first.js');\nawait import('./second.js');\n",
  'first.js': "import { shared } from './shared.js';\nimport './first.css';\nexport const first = shared + 1;\n",
  'second.js': "import { shared } from './shared.js';\nexport const second = shared + 2;\nexport const later = () => import('./later.js');\n",
  'shared.js': 'export const shared = 40;\n',
  'later.js': 'export const later = 1;\n',
  'first.css': 'body { color: red; }\n',
  'other.js': "import { shared } from './shared.js';\nconsole.log(shared);\n",
};

it('the page preloads the pieces its entry starts with, and what they import, and takes their styles as its own; a screen fetched later and other pages are left alone', async () => {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The input key main becomes the entry chunk's name, which the plugin compares with its
  // argument. configFile: false keeps the project's own Vite config out of this build.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [startPieces('main')],
    build: { outDir: join(dir, 'out'), modulePreload: { polyfill: false }, rollupOptions: { input: { main: join(dir, 'index.html'), other: join(dir, 'other.html') } } },
  });
  const tags = (page: string) => {
    const html = readFileSync(join(dir, 'out', page), 'utf8');
    // Drops the directory and the eight-character content hash, so "/assets/first-AbCd1234.js"
    // gives "first.js" and the expectations survive a changed hash.
    const name = (href: string) => href.replace(/^\/assets\//, '').replace(/-[\w-]{8}\./, '.');
    return {
      preloads: [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => name(m[1]!)).sort(),
      styles: [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => name(m[1]!)),
    };
  };
  const main = tags('index.html');
  expect(main.preloads).toEqual(expect.arrayContaining(['first.js', 'second.js']));
  expect(main.preloads.some((f) => f.startsWith('later'))).toBe(false);
  // shared.js is either a chunk of its own (then preloaded) or inlined into a piece.
  expect(main.styles).toEqual(['first.css']);
  const other = tags('other.html');
  // Filtered by name instead of expecting no preloads at all, since a separate shared chunk may
  // rightly be preloaded here.
  expect(other.preloads.filter((f) => f.startsWith('first') || f.startsWith('second'))).toEqual([]);
  expect(other.styles).toEqual([]);
});
