import { resolve } from 'node:path';
import { openDb } from './db';
import { buildService } from './app';
import { seed, demoUser } from './seed';
import { modelFromEnv } from './chat/model';
import { defaultSupportWhatsApp } from './routes/chat';

export interface StartOptions {
  dbFile?: string;
  host?: string;
  port?: number;
  staticDir?: string;
  quiet?: boolean;
}

/** The support team's click-to-chat link: https only, since the app opens nothing else. */
function supportWhatsApp(v: string | undefined): string {
  const link = (v ?? defaultSupportWhatsApp).trim();
  if (!link.startsWith('https://')) throw new Error('TORVANE_SUPPORT_WHATSAPP must be an https:// link');
  return link;
}

/** Starts the local diagnostics service (and the built app from the same origin). */
export async function startService(o: StartOptions = {}) {
  const root = resolve(import.meta.dirname, '..');
  const dbFile = o.dbFile ?? process.env.TORVANE_DB ?? resolve(root, 'data', 'torvane.sqlite');
  const host = o.host ?? process.env.TORVANE_HOST ?? '127.0.0.1';
  const port = o.port ?? Number(process.env.TORVANE_PORT ?? 8787);
  const db = openDb(dbFile);
  await seed(db);
  const app = await buildService({
    db,
    staticDir: o.staticDir ?? resolve(root, 'dist'),
    // Other browser origins are allowed only when named; `npm run dev` names the dev server's.
    corsOrigins: (process.env.TORVANE_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    // Origins the served app may connect to besides its own (a crash-report endpoint, another service address).
    assistant: { model: modelFromEnv(process.env), supportWhatsApp: supportWhatsApp(process.env.TORVANE_SUPPORT_WHATSAPP) },
    connectSrc: (process.env.TORVANE_CONNECT_SRC ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  });
  const address = await app.listen({ host, port });
  if (!o.quiet) {
    console.log(`Torvane is running: open ${address.replace('0.0.0.0', '127.0.0.1')}`);
    console.log(`Demo sign-in: phone ${demoUser.localPhone} (country Syria, +963), password ${demoUser.password}`);
  }
  return { app, db, address };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  startService().catch((e: unknown) => {
    console.error(String(e));
    process.exit(1);
  });
}
