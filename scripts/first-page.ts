// The page's own first page: on a first start, index.html draws onboarding's
// first page before any bundle has run (src/main/firstPage.ts). Its markup is
// the real screen rendered with react-dom/server at build time, once per
// interface language (src/main/firstPageRender.tsx), so it cannot drift from
// what the app draws; the page carries what the languages share once and each
// language's own pieces beside it. The same goes for the sign-in screen, which
// the page draws in the first page's place when "Skip" is tapped before the app
// runs. The script goes right after the brand mark in the body, so it runs
// before the first paint and can replace the mark.
import { resolve } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { inlineScript } from './inline-script';
import { fillTemplate, splitRenders, type FirstPageTemplate } from '../src/main/firstPageTemplate';
import type { FirstPageData } from '../src/main/firstPage';

const src = resolve(import.meta.dirname, '../src');
const entry = resolve(src, 'main/firstPage.ts');

type Render = typeof import('../src/main/firstPageRender');
type TablesModule = typeof import('../src/i18n/tables');

/**
 * The data the page's script gets: onboarding's first page and the sign-in an
 * early "Skip" shows, each split by language; the recovery texts; the wait limit.
 */
export async function firstPageData(): Promise<FirstPageData> {
  // The stylesheets play no part in the markup: they are left out of this run (the build proper bundles them).
  const noStyles: Plugin = {
    name: 'torvane-first-page-no-styles',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? '\0first-page-style' : null),
    load: (id) => (id === '\0first-page-style' ? 'export default {}' : null),
  };
  const opts = { configFile: false as const, logLevel: 'silent' as const, plugins: [noStyles] };
  const [{ module: render }, { module: tables }] = await Promise.all([
    runnerImport<Render>(resolve(src, 'main/firstPageRender.tsx'), opts),
    runnerImport<TablesModule>(resolve(src, 'i18n/tables.ts'), opts),
  ]);
  const texts = tables.languageTables();
  const template = (what: string, draw: (lang: never, table: Record<string, string>) => string): FirstPageTemplate => {
    const renders = Object.fromEntries(Object.entries(texts).map(([lang, table]) => [lang, draw(lang as never, table)]));
    const t = splitRenders(renders);
    // Each language must come out exactly as React drew it.
    for (const [lang, markup] of Object.entries(renders)) {
      if (fillTemplate(t.parts, t.values[lang]!) !== markup) throw new Error(`${what}: the ${lang} markup does not come back whole`);
    }
    return t;
  };
  const { parts, values } = template('first page', render.renderFirstPage);
  const recovery = Object.fromEntries(Object.entries(texts).map(([lang, t]) => [lang, [t.err_network ?? '', t.retry ?? ''] as const]));
  const dark = render.AppTheme.of(true);
  const theme = { vars: dark.vars, colorScheme: dark.colorScheme, tokens: { isDark: dark.tokens.isDark, barBackground: dark.tokens.barBackground } };
  return { parts, values, signIn: template('sign-in', render.renderSignIn), recovery, limitMs: render.splashLimitMs, theme };
}

export function firstPage(): Plugin {
  return {
    name: 'torvane-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return html;
        const brand = /(<div id="boot-paint"[^\n]*<\/div>)\n/;
        if (!brand.test(html)) this.error?.('index.html: no one-line <div id="boot-paint"> to put the first page after');
        // The script reads its data from its own text, so the page's policy can allow it by hash.
        const call = `firstPage.showFirstPage(${JSON.stringify(await firstPageData())})`;
        const script = `<script>(()=>{${await inlineScript(entry, 'firstPage')}\n${call}})()</script>`;
        return html.replace(brand, (_m, div: string) => `${div}\n    ${script}\n`);
      },
    },
  };
}
