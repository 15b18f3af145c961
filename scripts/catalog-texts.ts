// The text catalogue ships one module per language. The groups of
// src/i18n/catalog/ are authored key by key with all twelve languages side by
// side; this plugin answers `virtual:torvane-texts/<code>` with the table of one
// language (fallbacks applied), so the app downloads only the languages it shows.
// In a build it also puts a small script into the page's head that starts
// fetching the texts of the device's language, and opening the settings
// databases, before the bundles arrive (src/main/pageHead.ts).
import { resolve } from 'node:path';
import { runnerImport, type Plugin, type ViteDevServer } from 'vite';
import { inlineScript } from './inline-script';

const prefix = 'virtual:torvane-texts/';
const catalogDir = resolve(import.meta.dirname, '../src/i18n');
const entry = resolve(catalogDir, 'tables.ts');
const headEntry = resolve(import.meta.dirname, '../src/main/pageHead.ts');

type Tables = Record<string, Record<string, string>>;

export function catalogTexts(): Plugin {
  // Read once per build, and again after a catalogue file changes in the dev server.
  let tables: Promise<Tables> | null = null;
  const read = () =>
    (tables ??= runnerImport<typeof import('../src/i18n/tables')>(entry, { configFile: false, logLevel: 'silent' }).then(
      (r): Tables => r.module.languageTables(),
    ));
  return {
    name: 'torvane-catalog-texts',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const code = id.slice(prefix.length + 1);
      const table = (await read())[code];
      if (!table) this.error(`no interface language "${code}"`);
      // A JSON text parses faster than the same object literal in JavaScript.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(table))});\n`;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // The app's page only (the e2e build's test pages have their own).
        if (!ctx.bundle || ctx.path !== '/index.html') return html;
        const files: Record<string, string> = {};
        for (const c of Object.values(ctx.bundle)) {
          const id = c.type === 'chunk' ? c.facadeModuleId : null;
          if (id?.startsWith(`\0${prefix}`)) files[id.slice(prefix.length + 1)] = `/${c.fileName}`;
        }
        // The script reads its table from its own text, so the page's policy can allow it by hash.
        const call = `pageHead.pageHead(${JSON.stringify(files)})`;
        const script = `<script>(()=>{${await inlineScript(headEntry, 'pageHead')}\n${call}})()</script>`;
        // Right after the character set, before the styles and the bundles' own tags.
        const charset = /<meta charset="UTF-8" \/>/i;
        if (!charset.test(html)) this.error?.('index.html: no <meta charset="UTF-8" /> to put the head script after');
        return html.replace(charset, (m) => `${m}\n    ${script}`);
      },
    },
    configureServer(server: ViteDevServer) {
      server.watcher.on('change', (file) => {
        if (!file.startsWith(catalogDir)) return;
        tables = null;
        const graph = server.environments.client.moduleGraph;
        for (const m of graph.idToModuleMap.values()) if (m.id?.startsWith(`\0${prefix}`)) graph.invalidateModule(m);
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
