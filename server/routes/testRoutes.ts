import type { FastifyInstance } from 'fastify';

/** Routes the browser tests use to check the HTTP client; registered only in test mode. */
export async function testRoutes(app: FastifyInstance): Promise<void> {
  app.post('/__test/echo', async (req, reply) => {
    void reply.header('x-echo', 'yes');
    return { method: req.method, body: typeof req.body === 'string' ? req.body : JSON.stringify(req.body), auth: req.headers.authorization ?? '' };
  });
  app.get<{ Params: { status: string } }>('/__test/status/:status', async (req, reply) => {
    const status = Number(req.params.status);
    return reply.code(status).send({ detail: `s${status}` });
  });
  app.get('/__test/slow', async () => {
    await new Promise((r) => setTimeout(r, 1500));
    return {};
  });
  app.get<{ Params: { status: string } }>('/__test/endless/:status', (req, reply) => {
    // A body without end (no length, chunk after chunk until the client goes away).
    reply.hijack();
    const res = reply.raw;
    res.writeHead(Number(req.params.status), { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    res.on('close', () => res.removeAllListeners('drain'));
    pump();
  });
  app.get('/__test/broken', (_req, reply) => {
    // Promise a long body, send a little, then drop the connection.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
    reply.raw.write('{"partial":');
    setTimeout(() => reply.raw.destroy(), 50);
  });
}
