/*
 * Reports the signed-in user's profile together with the unread count, app update settings and
 * requested vehicles, all read afresh on each call. Flag columns hold numbers, so comparing them
 * with 1 turns them into JSON booleans.
 */
import type { FastifyInstance } from 'fastify';
import { getSetting } from '../db';
import { requestedModels } from './vehicles';
import { unreadCount } from '../notices';

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.get('/me', async (req, reply) => {
    const user = app.requireUser(req, reply, { duringPasswordChange: true });
    if (!user) return reply;
    const body: Record<string, unknown> = {
      name: user.name,
      phone: user.phone,
      must_change_password: user.must_change_password === 1,
      chat_memory: user.chat_memory === 1,
      notifications_unread: unreadCount(db, user.id),
      min_version: getSetting(db, 'min_version'),
      update_url: getSetting(db, 'update_url'),
      requested_models: requestedModels(db, user.id),
    };
    return body;
  });
}
