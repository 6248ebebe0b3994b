import fp from 'fastify-plugin';
import { errorHandler } from '../../http/errors';

/** Every failure of a route or hook answers in the `{ code, message }` shape (`http/errors`). */
export const errorReplies = fp(
  (app, _options, done) => {
    app.setErrorHandler(errorHandler);
    done();
  },
  { name: 'tessaly-error-handler' },
);
