import type { HttpClient } from '../types';
import { check, rejects, same, type ContractCase } from './harness';

/** The subject: a client and the base address of a service that answers the contract routes. */
export interface HttpSubject {
  client: HttpClient;
  base: string;
}

// The routes (served by the local service in test mode, scripted in the fake):
//   POST /__test/echo     → 200, JSON {method, body, auth} of the request, header x-echo: yes
//   GET  /__test/status/N → status N with body {"detail":"s<N>"}
//   GET  /__test/slow     → answers after 1.5 s
//   GET  /__test/broken   → status 200, then the body breaks off
//   GET  /__test/endless/N → status N, then a body without end
export const httpContract: ContractCase<HttpSubject>[] = [
  {
    name: 'sends method, headers and body; returns status, lower-case headers and bytes',
    async run({ client, base }) {
      const res = await client.send({
        method: 'POST',
        url: `${base}/__test/echo`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0k3n-value' },
        body: JSON.stringify({ a: 'ü' }),
        timeoutMs: 5000,
      });
      same(res.status, 200, 'status');
      same(res.headers['x-echo'], 'yes', 'header');
      const echoed = JSON.parse(new TextDecoder().decode(res.body));
      same(echoed, { method: 'POST', body: '{"a":"ü"}', auth: 'Bearer t0k3n-value' }, 'echo');
    },
  },
  {
    name: 'error statuses are answers, not failures',
    async run({ client, base }) {
      for (const status of [400, 401, 404, 409, 429, 503]) {
        const res = await client.send({ method: 'GET', url: `${base}/__test/status/${status}`, headers: {}, timeoutMs: 5000 });
        same(res.status, status, 'status');
        same(JSON.parse(new TextDecoder().decode(res.body)), { detail: `s${status}` }, 'body');
      }
    },
  },
  {
    name: 'a slow answer past the timeout rejects',
    async run({ client, base }) {
      const t0 = Date.now();
      await rejects(client.send({ method: 'GET', url: `${base}/__test/slow`, headers: {}, timeoutMs: 300 }), 'timeout');
      check(Date.now() - t0 < 1400, 'rejected at the timeout, not when the answer came');
    },
  },
  {
    name: 'a body that breaks off after the status rejects',
    async run({ client, base }) {
      await rejects(client.send({ method: 'GET', url: `${base}/__test/broken`, headers: {}, timeoutMs: 5000 }), 'broken body');
    },
  },
  {
    name: 'an aborted request rejects: at once while waiting, and without sending when aborted before',
    async run({ client, base }) {
      const ctl = new AbortController();
      const t0 = Date.now();
      const pending = client.send({ method: 'GET', url: `${base}/__test/slow`, headers: {}, timeoutMs: 5000, signal: ctl.signal });
      setTimeout(() => ctl.abort(), 100);
      await rejects(pending, 'aborted while waiting');
      check(Date.now() - t0 < 1400, 'rejected at the abort, not when the answer came');
      await rejects(
        client.send({ method: 'POST', url: `${base}/__test/echo`, headers: {}, body: '{}', timeoutMs: 5000, signal: ctl.signal }),
        'already aborted',
      );
    },
  },
  {
    name: 'reading stops at the request\'s byte limit: a body without end comes back cut, with its status',
    async run({ client, base }) {
      for (const status of [200, 500]) {
        const res = await client.send({ method: 'GET', url: `${base}/__test/endless/${status}`, headers: {}, timeoutMs: 10_000, maxBytes: 100_000 });
        same(res.status, status, 'status');
        same(res.truncated, true, 'truncated');
        check(res.body.length <= 100_000, `at most the limit read (${res.body.length})`);
      }
    },
  },
  {
    name: 'an unreachable address rejects',
    async run({ client }) {
      await rejects(client.send({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {}, timeoutMs: 3000 }), 'refused');
    },
  },
];
