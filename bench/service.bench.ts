// The code typeahead and triage under load: 50 concurrent clients for 10 s
// each, against the service in its own process, on a pack of 5,000 codes made
// from the shipped one (its codes copied under new numbers with their texts
// and cause relations, all carried by one model). Two query sets: the tuning
// set (seed 1), used while working on the queries, and the check set
// (seed 2), only ever measured. Aim: typeahead p99 under 50 ms.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { PackDoc, RelationDoc } from '../server/contentPack';

/**
 * Also the agent's socket limit, so no client ever waits for another one's connection.
 */
const clients = 50;
const seconds = 10;
const packSize = 5000;
/**
 * Sent with each query and triage body, so it has to match the model key that scaledPack writes.
 */
const model = 'Bench Model';

/**
 * A small seeded generator: the 32-bit state lives in the closure, and each call steps it and
 * mixes the bits into a number from 0 up to but not including 1. The same seed gives the same
 * sequence, so both query sets repeat from run to run.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Copy k of a code: the first copy keeps its number, later ones get a two-digit prefix. */
const renamed = (code: string, k: number) => (k === 0 ? code : code[0] + k.toString(16).toUpperCase().padStart(2, '0') + code.slice(1));

/**
 * Copies the whole code list round by round under new numbers until packSize is reached, so the
 * last round may stop partway. The real pack needs at least one code, or the outer loop would not
 * end.
 */
function scaledPack(real: PackDoc): PackDoc {
  const codes: PackDoc['codes'] = [];
  const relations: RelationDoc[] = [];
  for (let k = 0; codes.length < packSize; k++) {
    for (const c of real.codes) {
      if (codes.length >= packSize) break;
      codes.push({ ...c, code: renamed(c.code, k) });
    }
    // A round cut short lacks some codes, so a relation is kept only if its cause was copied, and
    // only with those effects that were.
    const have = new Set(codes.map((c) => c.code));
    for (const r of real.relations ?? []) {
      const effects = r.effects.map((e) => renamed(e, k)).filter((e) => have.has(e));
      if (have.has(renamed(r.cause, k)) && effects.length > 0) relations.push({ cause: renamed(r.cause, k), effects, note: r.note });
    }
  }
  return { ...real, version: 'bench', models: [{ key: model, codes: codes.map((c) => c.code) }], codes, relations };
}

/**
 * Draws n search texts as a person typing would send them: about 40 % are the first 2 to 4
 * characters of a code, 30 % two characters of a title and 30 % three to six characters of a
 * title.
 */
function querySet(pack: PackDoc, seed: number, n: number): string[] {
  const r = rng(seed);
  const any = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  const out: string[] = [];
  while (out.length < n) {
    const c = any(pack.codes);
    const roll = r();
    if (roll < 0.4) out.push(c.code.slice(0, 2 + Math.floor(r() * 3)));
    else {
      const langs = Object.keys(c.title);
      // Split by code point, so that a cut never falls inside a surrogate pair.
      const chars = Array.from(c.title[any(langs)].toLowerCase());
      const len = roll < 0.7 ? 2 : 3 + Math.floor(r() * 4);
      // A title no longer than len starts at 0 and is taken whole; with 10 characters and len 4
      // the start is 0 to 5.
      const at = Math.floor(r() * Math.max(1, chars.length - len));
      const q = chars.slice(at, at + len).join('').trim();
      // Trimming can leave a single character or nothing; such a draw is dropped and the loop
      // tries again, so the set still reaches n.
      if (Array.from(q).length >= 2) out.push(q);
    }
  }
  return out;
}

/**
 * Builds n request bodies as ready JSON text, so that serialising them costs nothing while the
 * load is timed.
 */
function triageSet(pack: PackDoc, seed: number, n: number): string[] {
  const r = rng(seed);
  const langs = ['en', 'ar', 'zh', 'de', 'th'];
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // Codes of one copy, so that the relations between them count.
    const start = Math.floor(r() * (pack.codes.length - 60));
    const size = 2 + Math.floor(r() * 7);
    // Picks 2 to 8 codes from 59 neighbours in the pack, with repeats possible. Start is at most
    // length - 61 and the offset at most 58, so the index stays inside the list.
    const codes = Array.from({ length: size }, () => pack.codes[start + Math.floor(r() * 59)].code);
    if (r() < 0.2) codes.push('P3FFF');
    const body: Record<string, unknown> = { model, codes, lang: langs[Math.floor(r() * langs.length)] };
    if (r() < 0.3) body.resolved = [codes[0]];
    out.push(JSON.stringify(body));
  }
  return out;
}

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  median: number;
  p99: number;
}

// One kept-alive connection per client, as 50 phones would hold.
const agent = new Agent({ keepAlive: true, maxSockets: clients });

/**
 * Resolves with the status whatever it is and rejects only on a connection error; judging the
 * status is left to load.
 */
function send(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { method, agent, headers: body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      // The body is not needed but must be drained, or 'end' would not fire and the socket would
      // not go back to the agent.
      res.resume();
      res.once('end', () => ok(res.statusCode ?? 0));
      res.once('error', fail);
    });
    req.once('error', fail);
    req.end(body);
  });
}

/**
 * Each client sends its next request only once the last has been answered, so at most 50 are in
 * flight and a slower service also gets fewer requests.
 */
async function load(call: (i: number) => Promise<number>): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        // Shared by all clients; nothing is awaited between the read and the increment, so no two
        // get the same number.
        const i = next++;
        const t0 = performance.now();
        try {
          if ((await call(i)) !== 200) errors++;
        } catch {
          errors++;
        }
        // Failed requests are timed too, so the percentiles cover the same requests as the error
        // count.
        latencies.push(performance.now() - t0);
      }
    }),
  );
  // Measured after the last answer, since requests begun just before the deadline still finish and
  // are counted.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Nearest rank on the sorted list: of 1,000 latencies, p99 is index 990, the 991st smallest.
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, median: at(0.5), p99: at(0.99) };
}

const line = (name: string, set: string, f: Figures) =>
  console.log(
    `   ${name.padEnd(14)} ${set.padEnd(7)} ${f.rps.toFixed(0).padStart(6)} req/s   median ${f.median.toFixed(1).padStart(5)} ms   p99 ${f.p99.toFixed(1).padStart(5)} ms   errors ${f.errors} of ${f.requests}`,
  );

export async function run(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
  const real = JSON.parse(readFileSync(join(root, 'server', 'content', 'workshop.json'), 'utf8')) as PackDoc;
  const pack = scaledPack(real);
  cpSync(join(root, 'server', 'content', 'images'), join(dir, 'images'), { recursive: true });
  writeFileSync(join(dir, 'pack.json'), JSON.stringify(pack));
  const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'serviceHost.ts'), join(dir, 'pack.json'), join(dir, 'bench.sqlite')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The host prints its one line once it is listening and signed in, so this line is also the
    // ready signal. An exit before it fails the run instead of waiting forever; the exit after
    // SIGTERM finds the promise settled and changes nothing.
    const first = await new Promise<string>((ok, fail) => {
      createInterface({ input: host.stdout }).once('line', ok);
      host.once('exit', (code) => fail(new Error(`service exited with ${String(code)}`)));
    });
    const { address, token, codes } = JSON.parse(first) as { address: string; token: string; codes: number };
    console.log(`   pack: ${codes} codes, ${pack.relations?.length ?? 0} cause relations, one model; ${clients} clients, ${seconds} s per run`);
    const headers = { authorization: `Bearer ${token}` };
    for (const [set, seed] of [
      ['tuning', 1],
      ['check', 2],
    ] as const) {
      const queries = querySet(pack, seed, 5000).map((q) => `${address}/content/codes?model=${encodeURIComponent(model)}&q=${encodeURIComponent(q)}`);
      line('/content/codes', set, await load((i) => send(queries[i % queries.length], 'GET', headers)));
    }
    for (const [set, seed] of [
      ['tuning', 1],
      ['check', 2],
    ] as const) {
      const bodies = triageSet(pack, seed, 5000);
      line('/triage', set, await load((i) => send(`${address}/triage`, 'POST', { ...headers, 'content-type': 'application/json' }, bodies[i % bodies.length])));
    }
  } finally {
    agent.destroy();
    host.kill('SIGTERM');
    // A host that has already exited sends no second 'exit', so its code is checked first. The
    // folder goes only after this wait, as the host keeps its database there.
    await new Promise((ok) => (host.exitCode !== null ? ok(null) : host.once('exit', ok)));
    rmSync(dir, { recursive: true, force: true });
  }
}
