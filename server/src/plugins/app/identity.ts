import fp from 'fastify-plugin';
import { authPlugin } from '../../auth/auth-plugin';
import type { TokenVerifier } from '../../auth/token-verifier';
import { rateLimited } from '../../http/errors';
import type { UserService } from '../../users/user-service';

export interface IdentityOptions {
  readonly verifier: TokenVerifier;
  readonly users: UserService;
  /** Requests per minute from one signed-in user. */
  readonly perUser: number;
}

/** The signed-in user of each request (see `authPlugin`), and the per-user rate limit. */
export const identity = fp<IdentityOptions>(
  async (app, { verifier, users, perUser }) => {
    await app.register(authPlugin, { verifier, users });
    const limit = app.createRateLimit({
      max: perUser,
      timeWindow: 60_000,
      // The identity rather than the row: routes that never read the user count too, and an
      // account made again after a deletion goes on with the same count.
      keyGenerator: (request) => `user:${request.identity?.uid ?? ''}`,
    });
    app.addHook('preValidation', async (request) => {
      if (request.identity === null) return;
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        const seconds = Math.max(1, Math.ceil(result.ttl / 1000));
        throw rateLimited(`${seconds} s`, seconds);
      }
    });
  },
  { name: 'tessaly-identity' },
);
