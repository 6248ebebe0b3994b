import { randomUUID } from 'node:crypto';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { AppConfigServiceImpl } from './app-config/app-config-service';
import { authPlugin } from './auth/auth-plugin';
import { FirebaseTokenVerifierImpl, type TokenVerifier } from './auth/token-verifier';
import { seedCatalogue } from './bots/catalogue-seeder';
import { BotServiceImpl } from './bots/bot-service';
import { BotToolServiceImpl } from './bots/bot-tool-service';
import { ChatServiceImpl } from './chat/chat-service';
import { cutExpiredClaims } from './chat/conversation-repository';
import { ReplyGeneratorImpl } from './chat/reply-generator';
import {
  LocalReplyStopBus,
  PostgresReplyStopBus,
  RedisReplyStopBus,
  stopMatches,
  type ReplyStop,
  type ReplyStopBus,
} from './chat/reply-stops';
import { isPostgres, migrateToLatest, openDatabase } from './db/database';
import { openRedis } from './db/redis';
import { createEngine } from './engine/index';
import type { CharacterEngine } from './engine/types';
import { GrowthServiceImpl } from './growth/growth-service';
import { growthOrigins } from './growth/growth-site-settings';
import { loadAppFiles } from './http/app-files';
import { ApiError, type ErrorBody } from './http/api-error';
import { sendError } from './http/errors';
import { nulCharacterError } from './http/request';
import { listenerOptions, proxyTrust } from './http/server-options';
import {
  FirebaseNotificationSenderImpl,
  LoggingNotificationSenderImpl,
  type NotificationSender,
} from './push/notification-sender';
import { PushServiceImpl } from './push/push-service';
import healthRoutes from './routes/health';
import imageRoutes from './routes/images';
import appRoutes from './routes/v1/app';
import chatRoutes from './routes/v1/chat';
import growthRoutes from './routes/v1/growth';
import messageRoutes from './routes/v1/message';
import userRoutes from './routes/v1/user';
import botRoutes from './routes/v2/bot';
import cardRoutes from './routes/card';
import botToolRoutes from './routes/v2/bot-tool';
import botsRoutes from './routes/v2/bots';
import type { Services } from './services';
import type { Settings } from './settings';
import { UserServiceImpl } from './users/user-service';

/** Parts that tests (or another host) may bring instead of the ones the settings choose. */
export interface AppParts {
  readonly engine?: CharacterEngine;
  readonly verifier?: TokenVerifier;
  readonly notifications?: NotificationSender;
  /** Where log lines go instead of standard output. */
  readonly logStream?: { write(line: string): void };
}

/**
 * Paths that belong to the server; everything else may be a page of the app. The growth page
 * has its own listener (`buildGrowthSite`), so "/growth" is no page here.
 */
const SERVER_PATHS = /^\/(v1|v2|images|growth|health)(\/|$)/;

// Bodies are UTF-8 JSON; a byte sequence that is not UTF-8 is refused rather than patched up.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function buildApp(settings: Settings, parts: AppParts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Tokens never reach the log, not even at trace level.
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
      ...(parts.logStream === undefined ? {} : { stream: parts.logStream }),
    },
    // One line per request at info level costs more than serving most of them: requests are
    // logged at debug level (below), failures by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy),
    ...listenerOptions(settings),
    // Streams that are still open must not hold a shutdown up; their replies were saved in preClose.
    forceCloseConnections: true,
  });

  const db = openDatabase(settings.databaseUrl, (error) =>
    app.log.error({ err: error }, 'database connection lost'),
  );
  app.addHook('onClose', () => db.destroy());
  // Names this process in the claims on the replies it writes.
  const processId = randomUUID();
  const redis = settings.redisUrl === '' ? undefined : openRedis(settings.redisUrl, app.log);
  await migrateToLatest(db);
  // Other processes may be writing replies right now: only claims whose lease ran out are cut.
  await cutExpiredClaims(db, Date.now());
  await seedCatalogue(db);

  const engine = parts.engine ?? createEngine(settings.engine);
  const verifier = parts.verifier ?? new FirebaseTokenVerifierImpl(settings.firebaseProjectId);
  const notifications =
    parts.notifications ??
    (settings.pushCredentialsFile === ''
      ? new LoggingNotificationSenderImpl(app.log)
      : new FirebaseNotificationSenderImpl(settings.pushCredentialsFile));

  const push = new PushServiceImpl(db, notifications);
  const generator = new ReplyGeneratorImpl(
    db,
    engine,
    settings.generation,
    app.log,
    (job, text) => {
      push
        .notify(job.userId, { title: job.botName, body: text.slice(0, 180), data: { botId: job.botId } })
        .catch((error: unknown) => app.log.warn({ err: error }, 'failed to notify about a reply'));
    },
    { processId, leaseMs: settings.replyLeaseMs },
  );
  const stopHere = (stop: ReplyStop) => generator.stopWhere((job) => stopMatches(stop, job));
  let stops: ReplyStopBus;
  if (redis !== undefined) {
    stops = await RedisReplyStopBus.start(redis, processId, stopHere, app.log);
  } else if (isPostgres(settings.databaseUrl)) {
    const bus = new PostgresReplyStopBus(db, settings.databaseUrl, processId, stopHere, app.log);
    await bus.start();
    stops = bus;
  } else {
    // SQLite is one process: the replies it runs are all here.
    stops = new LocalReplyStopBus(stopHere);
  }
  const stopEverywhere = (stop: ReplyStop) => {
    stops
      .publish(stop)
      .catch((error: unknown) =>
        app.log.warn({ err: error }, 'failed to tell other processes to stop replies'),
      );
  };
  const bots = new BotServiceImpl(db, (botId) => stopEverywhere({ botId }), settings.publicUrl);
  const growth = new GrowthServiceImpl(db, settings.quota);
  const services: Services = {
    users: new UserServiceImpl(db, (userId) => stopEverywhere({ userId })),
    bots,
    botTools: new BotToolServiceImpl(engine, growth),
    chat: new ChatServiceImpl(db, bots, growth, generator, settings.generation.maxReplyChars),
    growth,
    push,
    appConfig: new AppConfigServiceImpl(settings.minSupportedAppBuild),
  };
  // Replies save what they have while the database is still open.
  app.addHook('preClose', () => generator.close());
  app.addHook('onClose', async () => {
    await Promise.allSettled([verifier.close(), notifications.close(), stops.close()]);
    redis?.disconnect();
  });

  await app.register(cors, {
    // The growth page calls "/v1/growth/…" from its own origin.
    origin: [...settings.corsOrigins, ...growthOrigins(settings)],
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'DeviceId', 'App-Version'],
  });
  const appFiles = loadAppFiles(settings.appDistDir);
  const isServerPath = (path: string) => SERVER_PATHS.test(path);
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimit.perAddress,
    timeWindow: 60_000,
    // Shared by every process when there is a Redis; a Redis that is down lets requests through
    // (the health check takes the process out of rotation meanwhile).
    ...(redis === undefined ? {} : { redis, skipOnError: true, nameSpace: 'tessaly-rate-limit-' }),
    // The app's own files are not API calls: a few reloads must not use up the address's limit.
    allowList: (request) => appFiles.isAppRequest(request, isServerPath),
    errorResponseBuilder: (_request, context) =>
      ApiError.tooManyRequests(`Too many requests. Try again in ${context.after}.`),
  });
  await app.register(authPlugin, { verifier, users: services.users });
  const perUser = app.createRateLimit({
    max: settings.rateLimit.perUser,
    timeWindow: 60_000,
    keyGenerator: (request) => `user:${request.user?.id ?? ''}`,
  });
  app.addHook('preValidation', async (request) => {
    if (request.user === null) return;
    const limit = await perUser(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const seconds = Math.max(1, Math.ceil(limit.ttl / 1000));
      throw ApiError.tooManyRequests(`Too many requests. Try again in ${seconds} s.`, seconds);
    }
  });

  // An empty JSON body (the growth check-in sends one) reads as no body rather than an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(ApiError.badRequest('The request body is not valid UTF-8.'), undefined);
      return;
    }
    if (text === '') done(null, undefined);
    else void jsonParser(request, text, done);
  });
  // PostgreSQL cannot store U+0000, so no text of a request may hold one.
  app.addHook('preValidation', (request, _reply, done) => done(nulCharacterError(request)));

  app.setErrorHandler((error: FastifyError, _request, reply) => sendError(reply, error));
  if (settings.logLevel === 'debug' || settings.logLevel === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    });
  }

  await app.register(healthRoutes, { db, redis });
  await app.register(userRoutes, { prefix: '/v1/user', services });
  await app.register(messageRoutes, { prefix: '/v1/message', services });
  await app.register(chatRoutes, { prefix: '/v1/chat', services });
  await app.register(appRoutes, { prefix: '/v1/app', services });
  await app.register(growthRoutes, { prefix: '/v1/growth', services });
  await app.register(botsRoutes, { prefix: '/v2/bots', services });
  await app.register(botRoutes, { prefix: '/v2/bot', services });
  await app.register(botToolRoutes, {
    prefix: '/v2/bot-tool',
    services,
    timeoutMs: settings.generation.timeoutMs,
  });
  await app.register(imageRoutes, { publicUrl: settings.publicUrl });
  await app.register(cardRoutes, { db, bots, publicUrl: settings.publicUrl });

  const appDist = appFiles.root;
  const serveApp = appFiles.present;
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies next to its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => appFiles.setCacheHeaders(reply, path),
    });
  }

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    // Deep links of the single-page app load its index.
    if (serveApp && wantsPage && !SERVER_PATHS.test(path)) return reply.sendFile('index.html', appDist);
    return reply.code(404).send({ code: 404, message: 'Not found.' } satisfies ErrorBody);
  };
  // Unknown addresses count against the per-address limit too, or they could be scanned freely.
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, notFound);

  return app;
}
