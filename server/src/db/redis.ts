import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/**
 * The Redis shared by the processes. Commands fail fast while it is unreachable instead of
 * queueing, so a request is never held up waiting for it; it reconnects by itself.
 */
export function openRedis(url: string, log: FastifyBaseLogger): Redis {
  const redis = new Redis(url, {
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  // Without a listener a lost connection would be an unhandled error event.
  redis.on('error', (error: Error) => log.warn({ err: error }, 'redis connection failed'));
  return redis;
}
