/*
 * Sends ApiService requests through FetchHttpClient to a real HTTP server on this machine and
 * checks the kind and status of the failure each one ends in. The request path tells the server
 * what to answer: endless, declared or small, followed by a three-digit status. The server has to
 * be listening before `api` is built, because its address contains the port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { ApiService, ApiException } from '../../services/api';
import { FetchHttpClient } from './http';

// A local server whose answers never end, or declare a size past any limit:
// the client must stop reading and still classify by the status.
let server: Server;
let api: ApiService;

beforeAll(async () => {
  server = createServer((req, res) => {
    // '/content/answer?q=endless-503' is first rewritten to '/endless-503', which gives kind
    // 'endless' and status '503'. A path that does not match leaves `kind` undefined and gets a
    // 404.
    const [, kind, status] = /^\/(?:content\/image\/)?(endless|declared|small)-(\d{3})/.exec(req.url!.replace('/content/answer?q=', '/')) ?? [];
    if (!kind) {
      res.writeHead(404).end();
      return;
    }
    if (kind === 'small') {
      res.writeHead(Number(status), { 'content-type': 'application/json' }).end('{"detail":"invalid_phone"}');
      return;
    }
    if (kind === 'declared') {
      // Declares 100 << 20 = 104,857,600 bytes but sends only a fragment and never ends the
      // answer, so a client waiting for the whole body would hang.
      res.writeHead(Number(status), { 'content-type': 'application/json', 'content-length': String(100 << 20) });
      res.write('{"detail":"invalid_phone"');
      return;
    }
    res.writeHead(Number(status), { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    const pump = () => {
      // write returns false once the buffer is full; the loop then pauses until 'drain', so memory
      // stays bounded. It ends when the client drops the connection, which sets `destroyed`.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  api = new ApiService(`http://127.0.0.1:${port}`, new FetchHttpClient(), { ordinary: 15_000, long: 15_000, chat: 15_000 });
});
afterAll(async () => {
  // server.close waits for open connections, and an unfinished answer could hold one open.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function failure(p: Promise<unknown>): Promise<{ kind: string; status: number | null | undefined }> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return { kind: e.kind, status: e.status };
    // Any other error becomes a kind that no case expects, so its text shows up in the failed
    // comparison.
    return { kind: `not an ApiException: ${String(e)}`, status: null };
  }
  return { kind: 'no failure', status: null };
}

describe('answers past the size limit', () => {
  it.each([
    ['a 500 without end', () => api._json('GET', '/endless-500'), 'server', 500],
    ['a 200 without end', () => api._json('GET', '/endless-200'), 'badResponse', 200],
    ['a 400 without end (its detail is not read)', () => api._json('GET', '/endless-400'), 'badResponse', 400],
    ['a 404 declaring 100 MB', () => api._json('GET', '/declared-404'), 'notFound', 404],
    ['a 200 declaring 100 MB', () => api._json('GET', '/declared-200'), 'badResponse', 200],
    ['an image without end', () => api.image('t', 'endless-200'), 'badResponse', 200],
    ['a diagnostic answer without end', () => api._json('GET', '/content/answer', { query: { q: 'endless-503' } }), 'server', 503],
  ])('%s is cut and classified by its status', async (_n, call, kind, status) => {
    expect(await failure(call())).toEqual({ kind, status });
  }, 30_000);

  it('a small answer is read whole', async () => {
    expect(await failure(api._json('GET', '/small-400'))).toEqual({ kind: 'invalidField', status: 400 });
  });
});

describe('a request that cannot be built', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // JSON.stringify throws on a cycle and on a BigInt, and encodeURIComponent throws on a lone
  // surrogate. The expected status is null, as no answer was received.
  it.each([
    ['a body with a cycle', () => api._json('POST', '/small-200', { body: cyclic })],
    ['a body holding a BigInt', () => api._json('POST', '/small-200', { body: { n: 1n } })],
    ['an image name with a lone surrogate', () => api.image('t', 'x\ud800')],
  ])('%s fails as network', async (_n, call) => {
    expect(await failure(call())).toEqual({ kind: 'network', status: null });
  });
});
