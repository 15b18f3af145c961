// The app's start is split into pieces the entry imports one after another
// (src/main/main.tsx), each evaluated in a task of its own. A dynamic import
// is fetched only when it is reached, one round trip after the entry ran: the
// page preloads the pieces, and what they import, alongside the entry instead.
// Their styles are the page's own stylesheet, as the entry's were: the page's
// own first page is drawn with them before any bundle runs (a style sheet
// that arrived with a piece would move what is already on the screen).
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunks the named entry starts with: itself, what it imports dynamically at its top, and all they import. */
export function startChunks(bundle: OutputBundle, entry: string): OutputChunk[] {
  const byFile = new Map<string, OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') byFile.set(out.fileName, out);
  const main = [...byFile.values()].find((c) => c.isEntry && c.name === entry);
  if (!main) return [];
  const seen = new Set<OutputChunk>();
  const visit = (c: OutputChunk | undefined) => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    for (const f of c.imports) visit(byFile.get(f));
  };
  visit(main);
  for (const f of main.dynamicImports) visit(byFile.get(f));
  return [...seen];
}

export function startPieces(entry: string): Plugin {
  let base = '/';
  return {
    name: 'torvane-start-pieces',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the page whose entry this is (a build can hold other pages).
        if (!ctx.bundle || ctx.chunk?.name !== entry) return html;
        const have = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
        const chunks = startChunks(ctx.bundle, entry);
        const scripts = chunks
          .map((c) => `${base}${c.fileName}`)
          .filter((href) => !have.has(href))
          .map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const }));
        const css = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
          .map((f) => `${base}${f}`)
          .filter((href) => !html.includes(`href="${href}"`))
          .map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' as const }));
        return { html, tags: [...scripts, ...css] };
      },
    },
  };
}
