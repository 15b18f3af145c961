/*
 * Serves the built-in region list, which needs no database, to signed-in users, with the
 * duringPasswordChange option set.
 */
import type { FastifyInstance } from 'fastify';
import { RegionList } from '../../src/services/regions';

export async function metaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/meta/regions', async (req, reply) => {
    if (!app.requireUser(req, reply, { duringPasswordChange: true })) return reply;
    return RegionList.builtIn().toJson();
  });
}
