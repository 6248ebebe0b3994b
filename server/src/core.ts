import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { AppConfigServiceImpl } from './app-config/app-config-service';
import { FirebaseTokenVerifierImpl, type TokenVerifier } from './auth/token-verifier';
import { BotServiceImpl } from './bots/bot-service';
import { BotToolServiceImpl } from './bots/bot-tool-service';
import { seedCatalogue } from './bots/catalogue-seeder';
import { FeedCache } from './bots/feed-cache';
import { CardServiceImpl } from './cards/card-service';
import { ChatServiceImpl } from './chat/chat-service';
import { HistoryCache } from './chat/history-cache';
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
import type { Db } from './db/schema';
import { createEngine } from './engine/index';
import type { CharacterEngine } from './engine/types';
import { GrowthServiceImpl } from './growth/growth-service';
import { ImageRendererImpl } from './images/image-renderer';
import {
  FirebaseNotificationSenderImpl,
  LoggingNotificationSenderImpl,
  type NotificationSender,
} from './push/notification-sender';
import { PushServiceImpl } from './push/push-service';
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

/** What the plugins and routes stand on: the stores, the identity check and every feature's service. */
export interface Core {
  readonly db: Db;
  readonly redis: Redis | undefined;
  readonly verifier: TokenVerifier;
  readonly services: Services;
}

/**
 * Opens the database (migrated and seeded) and Redis, and builds the services; the app's close
 * hooks let running replies save first and then close what was opened.
 */
export async function openCore(app: FastifyInstance, settings: Settings, parts: AppParts): Promise<Core> {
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
  // Other processes' changes to the feed show once their kept pages go stale.
  const feed = new FeedCache({ freshMs: settings.feedCacheMs });
  const bots = new BotServiceImpl(db, (botId) => stopEverywhere({ botId }), settings.publicUrl, feed);
  const growth = new GrowthServiceImpl(db, settings.quota);
  const services: Services = {
    users: new UserServiceImpl(
      db,
      (userId) => stopEverywhere({ userId }),
      () => feed.clear(),
    ),
    bots,
    botTools: new BotToolServiceImpl(engine, growth),
    cards: new CardServiceImpl(db, bots, settings.publicUrl, new ImageRendererImpl(64)),
    chat: new ChatServiceImpl(
      db,
      bots,
      growth,
      generator,
      settings.generation.maxReplyChars,
      new HistoryCache(settings.historyCacheBytes),
      app.log,
    ),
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
  return { db, redis, verifier, services };
}
