import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Server } from 'node:http';
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { FailureLimiter, HashPool, defaultScryptN, tokenHash } from './security';
import { authRoutes } from './routes/auth';
import { accountRoutes } from './routes/account';
import { meRoutes } from './routes/me';
import { metaRoutes } from './routes/meta';
import { testRoutes } from './routes/testRoutes';
import { vehicleRoutes } from './routes/vehicles';
import { noticeRoutes } from './routes/notices';
import { helpRoutes } from './routes/help';
import { contentRoutes } from './routes/content';
import { answerRoutes } from './routes/answers';
import { chatRoutes, defaultSupportWhatsApp, type ChatOptions } from './routes/chat';
import { PhotoReader } from './chat/photo';
import { ConversationStore } from './chat/store';
import { PackRetrieval } from './chat/packRetrieval';

export interface ServiceOptions {
  db: Db;
  /** Built app to serve from the same origin (optional). */
  staticDir?: string;
  /** Origins allowed to call the service from a browser, besides its own. */
  corsOrigins?: string[];
  /** scrypt cost for new hashes; lowered only by tests. */
  scryptN?: number;
  /** Failed sign-ins allowed per phone number and per client address within the window. */
  loginLimits?: { perPhone: number; perAddress: number; windowMs: number };
  /** Registration attempts allowed per phone number and per client address within the window. */
  registerLimits?: { perPhone: number; perAddress: number; windowMs: number };
  /** Concurrent password hashes per kind of request, and how many may wait. */
  hashing?: { perKind: number; maxWaiting: number };
  /** Extra response headers for the app's pages (Content-Security-Policy). */
  connectSrc?: string[];
  /** Socket timeouts and connection caps (see `defaultConnectionLimits`); lowered only by tests. */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Pause before the first answer of each (model, code, variant), standing in for
   * the remote service composing it; 0 (tests) answers at once.
   */
  composeMs?: number;
  /** Adds the /__test routes the browser tests of the HTTP client use. */
  testRoutes?: boolean;
  /** The assistant: its content, the optional model and the support link (see `chatRoutes`). */
  assistant?: Partial<ChatOptions>;
  now?: () => number;
}

export interface ServiceContext {
  db: Db;
  scryptN: number;
  now: () => number;
  phoneLimiter: FailureLimiter;
  addressLimiter: FailureLimiter;
  registerPhoneLimiter: FailureLimiter;
  registerAddressLimiter: FailureLimiter;
  hashing: HashPool;
}

export interface AuthedUser {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  pw_hash: string;
  must_change_password: number;
  temp_password_expires_at: number | null;
  chat_memory: number;
}

/** One route as registered: what the fuzz suite and the benchmark walk over. */
export interface ServiceRoute {
  method: string;
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    /** Every route registered on the service, in registration order (HEAD twins left out). */
    routeTable: readonly ServiceRoute[];
    /**
     * The signed-in user of a request, or null with the refusal already sent:
     * 401 without a valid token, 403 while a reset password still has to be
     * changed (unless the route serves that change).
     */
    requireUser(req: FastifyRequest, reply: FastifyReply, opts?: { duringPasswordChange?: boolean }): AuthedUser | null;
  }
}

export const tokenLifetimeMs = 30 * 24 * 3600 * 1000;

export interface ConnectionLimits {
  /** Until the request headers are complete. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** A socket with no traffic at all (above the longest answer the app waits for, chat's 70 s). */
  idleMs: number;
  /** A kept-alive socket between requests. */
  keepAliveMs: number;
  /** Open connections in all, and from one client address (a workshop's phones may share one address, six connections each). */
  maxConnections: number;
  perAddress: number;
}

// Phones on poor networks are slow but not that slow: headers arrive in
// seconds, a photo upload within two minutes. Without these, Node and Fastify
// hold an unfinished request forever and a few hundred of them use up the
// process's file descriptors.
export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 120_000,
  idleMs: 75_000,
  keepAliveMs: 10_000,
  maxConnections: 512,
  perAddress: 128,
};

export async function buildService(o: ServiceOptions): Promise<FastifyInstance> {
  // No type coercion: a number where a text belongs is refused, not read as text.
  const conn = { ...defaultConnectionLimits, ...o.connectionLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false } },
    connectionTimeout: conn.idleMs,
    keepAliveTimeout: conn.keepAliveMs,
    requestTimeout: conn.requestMs,
    http: { headersTimeout: Math.min(conn.headersMs, conn.requestMs), connectionsCheckingInterval: Math.min(1000, Math.ceil(conn.headersMs / 2)) },
  });
  app.server.maxConnections = conn.maxConnections;
  limitConnectionsPerAddress(app.server, conn.perAddress);
  const now = o.now ?? Date.now;
  const limits = o.loginLimits ?? { perPhone: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };
  // Each sign-up costs a full hash and answers whether a number is taken.
  const regLimits = o.registerLimits ?? { perPhone: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };
  app.decorate('ctx', {
    db: o.db,
    scryptN: o.scryptN ?? defaultScryptN,
    now,
    phoneLimiter: new FailureLimiter(limits.perPhone, limits.windowMs, now),
    addressLimiter: new FailureLimiter(limits.perAddress, limits.windowMs, now),
    registerPhoneLimiter: new FailureLimiter(regLimits.perPhone, regLimits.windowMs, now),
    registerAddressLimiter: new FailureLimiter(regLimits.perAddress, regLimits.windowMs, now),
    hashing: new HashPool(o.hashing?.perKind ?? 1, o.hashing?.maxWaiting ?? 32),
  });

  const findByToken = o.db.prepare(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
  );
  app.decorate('requireUser', (req: FastifyRequest, reply: FastifyReply, opts: { duringPasswordChange?: boolean } = {}): AuthedUser | null => {
    const h = req.headers.authorization ?? '';
    const m = /^Bearer (\S+)$/.exec(h);
    const user = m ? (findByToken.get(tokenHash(m[1]), now()) as AuthedUser | undefined) : undefined;
    if (!user) {
      void reply.code(401).send({ detail: 'unauthorized' });
      return null;
    }
    if (user.must_change_password === 1 && !opts.duringPasswordChange) {
      void reply.code(403).send({ detail: 'password_change_required' });
      return null;
    }
    return user;
  });

  const routeTable: ServiceRoute[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (r) => {
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) {
      if (method !== 'HEAD') routeTable.push({ method, url: r.url, schema: r.schema as ServiceRoute['schema'] });
    }
  });

  // Service answers carry personal data (the account read holds the phone
  // number): no cache may keep them, and no browser may guess another type.
  // Static files set their own caching over this.
  app.addHook('onRequest', (_req, reply, done) => {
    void reply.header('Cache-Control', 'no-store');
    void reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      // Same-origin requests carry no Origin or our own; others must be listed.
      if (!origin || (o.corsOrigins ?? []).includes(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Torvane-Version', 'X-Torvane-Capabilities'],
  });

  // Shape errors (wrong types, oversize bodies) never echo internals back.
  app.setErrorHandler((err: { statusCode?: number; validation?: unknown }, _req, reply) => {
    if (err.statusCode === 503) return reply.code(503).header('Retry-After', '5').send({ detail: 'busy' });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (err.validation || status === 400) return reply.code(400).send({ detail: 'bad_request' });
    if (status === 413) return reply.code(413).send({ detail: 'too_large' });
    if (status < 500) return reply.code(status).send({ detail: 'bad_request' });
    return reply.code(500).send({ detail: 'server_error' });
  });

  // Unknown paths answer without echoing the path back.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'not_found' }));

  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(meRoutes);
  await app.register(metaRoutes);
  await app.register(vehicleRoutes);
  await app.register(noticeRoutes);
  await app.register(helpRoutes);
  await app.register(contentRoutes);
  await app.register(answerRoutes, { composeMs: Math.max(0, o.composeMs ?? 0) });
  const photos = o.assistant?.photos ?? new PhotoReader();
  await app.register(chatRoutes, {
    retrieval: o.assistant?.retrieval ?? new PackRetrieval(o.db),
    photos,
    model: o.assistant?.model ?? null,
    supportWhatsApp: o.assistant?.supportWhatsApp === undefined ? defaultSupportWhatsApp : o.assistant.supportWhatsApp,
  });
  // Conversations past the retention the app promises are removed at start and hourly after.
  const conversations = new ConversationStore(o.db);
  conversations.purge(now());
  const purgeTimer = setInterval(() => conversations.purge(now()), 3600_000);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await photos.close();
  });
  if (o.testRoutes) await app.register(testRoutes);

  if (o.staticDir && existsSync(o.staticDir)) {
    const policy = (scriptHashes: readonly string[]) => [
      "default-src 'self'",
      ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data:",
      `connect-src 'self' ${(o.connectSrc ?? []).join(' ')}`.trim(),
      "worker-src 'self' blob:",
      "media-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    const csp = policy([]);
    const pagePolicies = new PagePolicies(policy);
    const root = realpathSync(o.staticDir);
    await app.register(fastifyStatic, {
      root,
      // Only regular files (and folders, for their index page) whose real
      // path lies inside the app folder: a symbolic link out of it, a device
      // or a pipe is answered as missing.
      allowedPath: (pathName) => servable(root, pathName),
      // The build leaves brotli and gzip copies beside its text files; the
      // browser gets the one it accepts (Vary: Accept-Encoding).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.header('Cache-Control', cacheControlFor(root, path));
        res.header('Content-Security-Policy', pagePolicies.for(path) ?? csp);
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Referrer-Policy', 'no-referrer');
        // Cross-origin isolated, so that text recognition may run on several
        // threads (shared memory needs it). The app embeds nothing from other
        // origins (its policy above allows only its own, blob: and data:
        // images), so requiring that costs nothing; other windows it opens
        // (help pages, the phone's messenger) get no handle on it.
        res.header('Cross-Origin-Opener-Policy', 'same-origin');
        res.header('Cross-Origin-Embedder-Policy', 'require-corp');
      },
    });
  }
  return app;
}

/**
 * Bundles under static/ carry their content's hash in the name: a browser may
 * keep them for a year without asking. Everything else (the page, the service
 * worker, the packaged data, the recognition files) is asked about again on
 * each use and answered 304 when unchanged.
 */
export function cacheControlFor(root: string, file: string): string {
  const rel = relative(root, file).split(sep).join('/');
  return rel.startsWith('static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A page may carry small inline scripts that must run before any bundle
 * arrives (index.html starts fetching the texts of the device's language).
 * The policy allows exactly those, by the SHA-256 of each one's text, read
 * from the file being sent (its compressed copies are the same page), and
 * read again when the file changes.
 */
class PagePolicies {
  private readonly known = new Map<string, { mtimeMs: number; size: number; csp: string }>();
  constructor(private readonly policy: (scriptHashes: readonly string[]) => string) {}

  for(sent: string): string | null {
    const page = sent.replace(/\.(br|gz)$/, '');
    if (!page.endsWith('.html')) return null;
    const st = statSync(page, { throwIfNoEntry: false });
    if (!st) return null;
    const hit = this.known.get(page);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.csp;
    const csp = this.policy(inlineScriptHashes(readFileSync(page, 'utf8')));
    this.known.set(page, { mtimeMs: st.mtimeMs, size: st.size, csp });
    return csp;
  }
}

/** The `'sha256-...'` sources of a page's inline scripts (those without a src), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || !m[2]) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Whether a request path names something inside root that may be served (a missing path is left to the 404). */
export function servable(root: string, pathName: string): boolean {
  let real: string;
  try {
    real = realpathSync(resolve(root, `.${pathName.startsWith('/') ? '' : '/'}${pathName}`));
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT';
  }
  if (real !== root && !real.startsWith(root + sep)) return false;
  const st = statSync(real, { throwIfNoEntry: false });
  return !!st && (st.isFile() || st.isDirectory());
}

/** Closes a new connection at once when its address already holds `max` open ones. */
function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = socket.remoteAddress ?? '';
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
