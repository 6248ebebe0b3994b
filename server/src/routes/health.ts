import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema';

/** GET /health: the process is up and its database answers. */
const healthRoutes: FastifyPluginAsync<{ db: Db }> = (app, { db }) => {
  app.get('/health', async () => {
    await sql`select 1`.execute(db);
    return { status: 'ok' };
  });
  return Promise.resolve();
};

export default healthRoutes;
