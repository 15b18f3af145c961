/*
 * Lists announcements for the signed-in user and records which ones were read. Both routes end by
 * counting the unread ones, and the second counts after marking, so a client can update its badge
 * from the reply.
 */
import type { FastifyInstance } from 'fastify';
import { markRead, markReadMaxIds, noticesFor, unreadCount } from '../notices';

const langQuery = { type: 'object', properties: { lang: { type: 'string', maxLength: 16 } }, additionalProperties: true } as const;

const readBody = {
  type: 'object',
  properties: {
    ids: { type: 'array', maxItems: markReadMaxIds, items: { type: 'string', maxLength: 32 } },
    all: { type: 'boolean' },
  },
  additionalProperties: true,
} as const;

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // Every announcement comes back whatever the reader's language; each says
  // which language it is written in, so the app can mark the others.
  app.get('/notifications', { schema: { querystring: langQuery } }, async (req, reply) => {
    const user = app.requireUser(req, reply);
    if (!user) return reply;
    // Ids become strings and times go from milliseconds to whole seconds, so 1700000000999 is sent
    // as 1700000000.
    const notifications = noticesFor(db, user.id).map((n) => ({
      id: String(n.id),
      title: n.title,
      body: n.body,
      lang: n.lang,
      created_at: Math.floor(n.created_at / 1000),
      read: n.read === 1,
    }));
    return { notifications, unread: unreadCount(db, user.id) };
  });

  app.post<{ Body: { ids?: string[]; all?: boolean } }>('/notifications/read', { schema: { body: readBody } }, async (req, reply) => {
    const user = app.requireUser(req, reply);
    if (!user) return reply;
    const { ids, all } = req.body;
    // A true all wins over any ids sent along with it.
    if (all === true) markRead(db, user.id, 'all', app.ctx.now());
    else if (Array.isArray(ids)) {
      // Entries that are not plain digits are dropped without an error, so [" 12 ", "x"] marks
      // just 12. Fifteen digits stay below the largest exact integer, so Number loses nothing.
      const numeric = ids.map((s) => s.trim()).filter((s) => /^[0-9]{1,15}$/.test(s)).map(Number);
      markRead(db, user.id, numeric, app.ctx.now());
    } else return reply.code(400).send({ detail: 'invalid_ids' });
    return { unread: unreadCount(db, user.id) };
  });
}
