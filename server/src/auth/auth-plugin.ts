import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';
import type { User } from '../users/user-repository';
import type { UserService } from '../users/user-service';
import type { TokenVerifier, VerifiedIdentity } from './token-verifier';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null for a request without a token (or on a `userUnused` route). */
    user: User | null;
    /** Who the verified token names, or null for a request without a token. */
    identity: VerifiedIdentity | null;
  }
  interface FastifyContextConfig {
    /** The route also answers requests without a token ("Bearer " and nothing after it). */
    anonymous?: boolean;
    /**
     * The route never reads the user: a token is still verified (an invalid one is a 401) and
     * counted against the per-user limit, but the user's row is neither read nor made.
     */
    userUnused?: boolean;
  }
}

export interface AuthOptions {
  readonly verifier: TokenVerifier;
  readonly users: UserService;
}

/** The ID token of an "Authorization: Bearer <token>" header; "" when there is none. */
function bearerToken(header: string | undefined): string {
  if (header === undefined) return '';
  const match = /^Bearer(?:\s+(.*))?$/i.exec(header.trim());
  if (match === null) throw ApiError.unauthorized('The Authorization header must be "Bearer <ID token>".');
  return match[1]?.trim() ?? '';
}

/** The user of a route that needs one. */
export function userOf(request: FastifyRequest): User {
  if (request.user === null) throw ApiError.unauthorized();
  return request.user;
}

/** Who signed in, on a `userUnused` route that needs to know. */
export function identityOf(request: FastifyRequest): VerifiedIdentity {
  if (request.identity === null) throw ApiError.unauthorized();
  return request.identity;
}

const API_PREFIXES = ['/v1/', '/v2/'];

/**
 * Resolves the user of every request that carries a token, after the per-address rate limit
 * (which runs on request) and before the body is read. API routes refuse anonymous requests
 * unless they say otherwise.
 */
export const authPlugin = fp<AuthOptions>(
  (app, { verifier, users }, done) => {
    app.decorateRequest('user', null);
    app.decorateRequest('identity', null);
    app.addHook('preParsing', async (request, _reply, payload) => {
      const token = bearerToken(request.headers.authorization);
      if (token !== '') {
        let identity;
        try {
          identity = await verifier.verify(token);
        } catch (error) {
          request.log.info({ err: error }, 'rejected an ID token');
          throw ApiError.unauthorized('Your sign-in has expired or is not valid. Sign in again.');
        }
        request.identity = identity;
        if (request.routeOptions.config.userUnused !== true) request.user = await users.userFor(identity);
      }
      const url = request.routeOptions.url ?? '';
      const anonymous = request.routeOptions.config.anonymous === true;
      if (request.identity === null && !anonymous && API_PREFIXES.some((prefix) => url.startsWith(prefix))) {
        throw ApiError.unauthorized();
      }
      return payload;
    });
    done();
  },
  { name: 'tessaly-auth' },
);
