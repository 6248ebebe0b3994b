import fp from 'fastify-plugin';
import { nulCharacterError } from '../../http/request';

export interface RequestHooksOptions {
  /** A debug line for each request answered. */
  readonly logEachRequest: boolean;
}

/** Checks every request's texts, and logs each request when asked to. */
export const requestHooks = fp<RequestHooksOptions>(
  (app, { logEachRequest }, done) => {
    // PostgreSQL cannot store U+0000, so no text of a request may hold one.
    app.addHook('preValidation', (request, _reply, next) => next(nulCharacterError(request)));
    if (logEachRequest) {
      app.addHook('onResponse', (request, reply, next) => {
        request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
        next();
      });
    }
    done();
  },
  { name: 'tessaly-request-hooks' },
);
