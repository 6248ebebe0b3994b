import type { FastifyPluginAsync } from 'fastify';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import type { Db } from '../db/schema';

/** A check that has not answered by then counts as down: a load balancer must hear promptly. */
const CHECK_TIMEOUT_MS = 2000;

function withinTimeout(check: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolveLate) => {
    timer = setTimeout(() => resolveLate(false), CHECK_TIMEOUT_MS);
  });
  return Promise.race([
    check.then(
      () => true,
      () => false,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

/**
 * GET /health: 200 while this process reaches its database (and Redis, when it uses one), else
 * 503 naming what is down, so that a load balancer takes the process out of its rotation.
 */
const healthRoutes: FastifyPluginAsync<{ db: Db; redis: Redis | undefined }> = (app, { db, redis }) => {
  // A load balancer's checks come from one address, often the proxy's own: a 429 would take the
  // process out of rotation for no fault of its own.
  app.get('/health', { config: { rateLimit: false } }, async (_request, reply) => {
    const [database, cache] = await Promise.all([
      withinTimeout(sql`select 1`.execute(db)),
      redis === undefined ? Promise.resolve(true) : withinTimeout(redis.ping()),
    ]);
    const down = [...(database ? [] : ['database']), ...(cache ? [] : ['redis'])];
    if (down.length === 0) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable', down });
  });
  return Promise.resolve();
};

export default healthRoutes;
