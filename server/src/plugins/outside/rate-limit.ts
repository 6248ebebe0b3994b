import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { rateLimited } from '../../http/errors';

export interface AddressRateLimitOptions {
  /** Requests per minute from one network address. */
  readonly perAddress: number;
  /** Counts are shared by every process when there is one. */
  readonly redis: Redis | undefined;
  /** Requests that are not counted. */
  readonly exempt: (request: FastifyRequest) => boolean;
}

/** The per-address limit on every request; routes may opt out, and the per-user limit comes later. */
export const addressRateLimit = fp<AddressRateLimitOptions>(
  async (app, { perAddress, redis, exempt }) => {
    await app.register(rateLimit, {
      global: true,
      max: perAddress,
      timeWindow: 60_000,
      // A Redis that is down lets requests through (the health check takes the process out of
      // rotation meanwhile).
      ...(redis === undefined ? {} : { redis, skipOnError: true, nameSpace: 'tessaly-rate-limit-' }),
      allowList: exempt,
      errorResponseBuilder: (_request, context) => rateLimited(context.after),
    });
  },
  { name: 'tessaly-address-rate-limit' },
);
