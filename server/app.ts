import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Db } from './db';
import { FailureLimiter, defaultScryptN, tokenHash } from './security';
import { authRoutes } from './routes/auth';
import { accountRoutes } from './routes/account';
import { meRoutes } from './routes/me';
import { metaRoutes } from './routes/meta';
import { testRoutes } from './routes/testRoutes';
import { vehicleRoutes } from './routes/vehicles';
import { noticeRoutes } from './routes/notices';
import { helpRoutes } from './routes/help';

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
  /** Extra response headers for the app's pages (Content-Security-Policy). */
  connectSrc?: string[];
  /** Adds the /__test routes the browser tests of the HTTP client use. */
  testRoutes?: boolean;
  now?: () => number;
}

export interface ServiceContext {
  db: Db;
  scryptN: number;
  now: () => number;
  phoneLimiter: FailureLimiter;
  addressLimiter: FailureLimiter;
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

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    /**
     * The signed-in user of a request, or null with the refusal already sent:
     * 401 without a valid token, 403 while a reset password still has to be
     * changed (unless the route serves that change).
     */
    requireUser(req: FastifyRequest, reply: FastifyReply, opts?: { duringPasswordChange?: boolean }): AuthedUser | null;
  }
}

export const tokenLifetimeMs = 30 * 24 * 3600 * 1000;

export async function buildService(o: ServiceOptions): Promise<FastifyInstance> {
  // No type coercion: a number where a text belongs is refused, not read as text.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, trustProxy: false, ajv: { customOptions: { coerceTypes: false } } });
  const now = o.now ?? Date.now;
  const limits = o.loginLimits ?? { perPhone: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };
  app.decorate('ctx', {
    db: o.db,
    scryptN: o.scryptN ?? defaultScryptN,
    now,
    phoneLimiter: new FailureLimiter(limits.perPhone, limits.windowMs, now),
    addressLimiter: new FailureLimiter(limits.perAddress, limits.windowMs, now),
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
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (err.validation || status === 400) return reply.code(400).send({ detail: 'bad_request' });
    if (status === 413) return reply.code(413).send({ detail: 'too_large' });
    if (status < 500) return reply.code(status).send({ detail: 'bad_request' });
    return reply.code(500).send({ detail: 'server_error' });
  });

  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(meRoutes);
  await app.register(metaRoutes);
  await app.register(vehicleRoutes);
  await app.register(noticeRoutes);
  await app.register(helpRoutes);
  if (o.testRoutes) await app.register(testRoutes);

  if (o.staticDir && existsSync(o.staticDir)) {
    const csp = [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: data:",
      `connect-src 'self' ${(o.connectSrc ?? []).join(' ')}`.trim(),
      "worker-src 'self' blob:",
      "media-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    await app.register(fastifyStatic, {
      root: o.staticDir,
      setHeaders: (res) => {
        res.header('Content-Security-Policy', csp);
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Referrer-Policy', 'no-referrer');
      },
    });
  }
  return app;
}
