import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { openCore, type AppParts } from './core';
import { growthOrigins } from './growth/growth-site-settings';
import { loadAppFiles } from './http/app-files';
import { listenerOptions, proxyTrust } from './http/server-options';
import { errorReplies } from './plugins/app/error-handler';
import { identity } from './plugins/app/identity';
import { requestHooks } from './plugins/app/request-hooks';
import { corsPlugin } from './plugins/outside/cors';
import { jsonBody } from './plugins/outside/json-body';
import { addressRateLimit } from './plugins/outside/rate-limit';
import { staticFiles } from './plugins/outside/static-files';
import { routes } from './routes/index';
import type { Settings } from './settings';

export type { AppParts } from './core';

/**
 * The API server: the database and services (`core`), then in order the outside plugins, the
 * app's own plugins, the routes, and last the web app's files with the answer to every other address.
 */
export async function buildApp(settings: Settings, parts: AppParts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Tokens never reach the log, not even at trace level.
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
      ...(parts.logStream === undefined ? {} : { stream: parts.logStream }),
    },
    // One line per request at info level costs more than serving most of them: requests are
    // logged at debug level (`requestHooks`), failures by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    ...listenerOptions(settings),
    // Streams that are still open must not hold a shutdown up; their replies were saved in preClose.
    forceCloseConnections: true,
  });
  const core = await openCore(app, settings, parts);
  const appFiles = loadAppFiles(settings.appDistDir);

  await app.register(corsPlugin, { origins: [...settings.corsOrigins, ...growthOrigins(settings)] });
  await app.register(addressRateLimit, {
    perAddress: settings.rateLimit.perAddress,
    redis: core.redis,
    // The app's own files are not API calls: a few reloads must not use up the address's limit.
    exempt: (request) => appFiles.isAppRequest(request),
  });
  await app.register(jsonBody);

  await app.register(identity, {
    verifier: core.verifier,
    users: core.services.users,
    perUser: settings.rateLimit.perUser,
  });
  await app.register(requestHooks, {
    logEachRequest: settings.logLevel === 'debug' || settings.logLevel === 'trace',
  });
  await app.register(errorReplies);

  await app.register(routes, { core, settings });
  await app.register(staticFiles, { appFiles });
  return app;
}
