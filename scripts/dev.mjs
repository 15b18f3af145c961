// npm run dev: the Vite dev server with hot reload, and the local diagnostics
// service beside it. Only here does the service allow the dev server's origins
// to call it from the browser; `npm start` allows none but its own.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const host = '127.0.0.1';
const devPort = 5173;
const servicePort = process.env.TORVANE_PORT ?? '8787';
const devOrigins = [`http://${host}:${devPort}`, `http://localhost:${devPort}`].join(',');

const children = [
  spawn(`${root}node_modules/.bin/tsx`, ['server/main.ts'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, TORVANE_PORT: servicePort, TORVANE_CORS_ORIGINS: process.env.TORVANE_CORS_ORIGINS ?? devOrigins },
  }),
  // A fixed port: the service allows exactly this origin.
  spawn(`${root}node_modules/.bin/vite`, ['--host', host, '--port', String(devPort), '--strictPort'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, VITE_SERVICE_BASE: process.env.VITE_SERVICE_BASE ?? `http://${host}:${servicePort}` },
  }),
];
const stopAll = (sig) => {
  for (const c of children) if (c.exitCode === null) c.kill(sig);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
// When one of the two ends, the other is of no use alone.
for (const c of children)
  c.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 0;
  });
