/*
 * Checks that the service lets go of slow, idle and surplus connections, using raw TCP sockets
 * against a real listening server. One server with very short limits serves all the tests; each
 * test opens peers through open, writes request bytes by hand and waits for the server to close.
 * Raw sockets are needed because the requests are deliberately left unfinished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db } from './db';
import { buildService } from './app';

let app: FastifyInstance;
let db: Db;
let port: number;

beforeAll(async () => {
  db = openDb(':memory:');
  app = await buildService({
    db,
    scryptN: 2 ** 12,
    connectionLimits: { headersMs: 300, requestMs: 600, idleMs: 2_000, keepAliveMs: 300, maxConnections: 6, perAddress: 4 },
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  db.close();
});

interface Peer {
  socket: Socket;
  received: () => string;
  /** Resolves with what the server sent once it closed the connection, or null if it still holds it after the deadline. */
  closed: (deadlineMs: number) => Promise<string | null>;
}

/**
 * Resolves as soon as TCP connects. A connection over the cap can still get this far, so refusal
 * shows in closed and not as a rejection here.
 */
function open(): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    let ended = false;
    const waiters: Array<() => void> = [];
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (data += d));
    // Stays attached after the one-time reject below has been used, so a later reset is not thrown
    // as an unhandled error event. The close event still follows and settles the waiters.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      ended = true;
      waiters.splice(0).forEach((w) => w());
    });
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => data,
        closed: (deadlineMs) =>
          new Promise((done) => {
            // Without this, a call made after the close would wait for an event that has already
            // fired and end in null.
            if (ended) return done(data);
            const t = setTimeout(() => done(null), deadlineMs);
            waiters.push(() => {
              clearTimeout(t);
              done(data);
            });
          }),
      }),
    );
    socket.once('error', reject);
  });
}

// The deadlines only bound how long a test waits for the server to let go;
// the server's own limits in this file are a fraction of them.
const deadline = 8_000;

describe('slow and idle clients', () => {
  it.each([
    ['headers that never finish', 'GET /me HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['a connection that sends nothing', ''],
    ['a body shorter than its length', 'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":'],
  ])('%s is dropped', async (_n, partial) => {
    const peer = await open();
    // The empty case writes nothing at all, so only the bare connection is tested.
    if (partial) peer.socket.write(partial);
    const got = await peer.closed(deadline);
    expect(got).not.toBeNull();
    // when the server answers before closing, it is a timeout, never a handled request
    if (got) expect(got).toMatch(/^HTTP\/1\.1 408/);
  }, 15_000);

  it('a kept-alive connection is closed once idle after its answer', async () => {
    const peer = await open();
    peer.socket.write('GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request does not ask for closing, so a non-null result means the server ended the
    // connection itself after answering.
    const got = await peer.closed(deadline);
    expect(got).toMatch(/^HTTP\/1\.1 404/);
  }, 15_000);

  it('caps open connections per address and frees a slot when one closes', async () => {
    const peers = await Promise.all(Array.from({ length: 4 }, () => open()));
    const fifth = await open();
    // An empty string means closed without a single byte of answer; null would mean the connection
    // was still held.
    expect(await fifth.closed(deadline)).toBe('');
    // the held ones still work
    peers[0].socket.write('GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => peers[0].received(), { timeout: deadline }).toMatch(/^HTTP\/1\.1 404/);
    peers[1].socket.destroy();
    await peers[1].closed(deadline);
    // The server may notice the destroyed socket slightly later than the client does. Until then a
    // new connection is closed with '', and the poll tries again.
    await expect
      .poll(async () => {
        const again = await open();
        // Connection: close makes the server end the connection after its answer, so closed
        // resolves without waiting for the keep-alive limit.
        again.socket.write('GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        return again.closed(deadline);
      }, { timeout: deadline })
      .toMatch(/^HTTP\/1\.1 404/);
    for (const p of peers) p.socket.destroy();
  }, 30_000);
});
