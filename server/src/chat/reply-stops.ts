import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/schema';
import type { ReplyJob } from './reply-generator';

/** Which running replies to stop: a character's, or everything of an account. */
export type ReplyStop = { readonly botId: string } | { readonly userId: string };

export function stopMatches(stop: ReplyStop, job: ReplyJob): boolean {
  return 'botId' in stop
    ? job.botId === stop.botId
    : job.userId === stop.userId || job.botOwnerId === stop.userId;
}

/** Carries a stop to every process of the deployment, this one included. */
export interface ReplyStopBus {
  publish(stop: ReplyStop): Promise<void>;
  close(): Promise<void>;
}

type StopHandler = (stop: ReplyStop) => void;

const CHANNEL = 'tessaly_reply_stops';
const RECONNECT_MS = 1000;

interface StopMessage {
  readonly origin: string;
  readonly stop: ReplyStop;
}

function readStop(payload: string, self: string): ReplyStop | undefined {
  try {
    const message = JSON.parse(payload) as Partial<StopMessage>;
    if (message.origin === self || typeof message.stop !== 'object' || message.stop === null)
      return undefined;
    const { botId, userId } = message.stop as { botId?: unknown; userId?: unknown };
    if (typeof botId === 'string') return { botId };
    if (typeof userId === 'string') return { userId };
  } catch {
    // Not one of ours.
  }
  return undefined;
}

/** One process: the stop is handled where it was asked for. */
export class LocalReplyStopBus implements ReplyStopBus {
  constructor(private readonly handle: StopHandler) {}
  publish(stop: ReplyStop): Promise<void> {
    this.handle(stop);
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * PostgreSQL LISTEN/NOTIFY on a connection of its own, made again whenever it breaks. While it
 * is down a remote reply still stops at its next save: its row is gone with the character.
 */
export class PostgresReplyStopBus implements ReplyStopBus {
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly processId: string,
    private readonly handle: StopHandler,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Resolves once listening, or after the first failure (it keeps trying in the background). */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err: error }, 'lost the reply stop listener; reconnecting');
      this.retry = setTimeout(() => void this.start(), RECONNECT_MS);
    };
    this.client = client;
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', ({ payload }) => {
      const stop = readStop(payload ?? '', this.processId);
      if (stop !== undefined) this.handle(stop);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async publish(stop: ReplyStop): Promise<void> {
    this.handle(stop);
    const payload = JSON.stringify({ origin: this.processId, stop } satisfies StopMessage);
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}

/** Redis pub/sub; the subscriber is a connection of its own, as Redis requires. */
export class RedisReplyStopBus implements ReplyStopBus {
  private constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    private readonly processId: string,
    private readonly handle: StopHandler,
  ) {}

  static async start(
    publisher: Redis,
    processId: string,
    handle: StopHandler,
    log: FastifyBaseLogger,
  ): Promise<RedisReplyStopBus> {
    const subscriber = publisher.duplicate();
    subscriber.on('error', (error: Error) => log.warn({ err: error }, 'reply stop subscriber failed'));
    const bus = new RedisReplyStopBus(publisher, subscriber, processId, handle);
    subscriber.on('message', (_channel: string, payload: string) => {
      const stop = readStop(payload, processId);
      if (stop !== undefined) handle(stop);
    });
    const subscribe = () =>
      subscriber
        .subscribe(CHANNEL)
        .catch((error: unknown) => log.warn({ err: error }, 'could not subscribe to reply stops yet'));
    // Again on every (re)connection: one that failed at start is not repeated by ioredis itself.
    subscriber.on('ready', () => void subscribe());
    await subscribe();
    return bus;
  }

  async publish(stop: ReplyStop): Promise<void> {
    this.handle(stop);
    await this.publisher.publish(
      CHANNEL,
      JSON.stringify({ origin: this.processId, stop } satisfies StopMessage),
    );
  }

  async close(): Promise<void> {
    this.subscriber.disconnect();
    return Promise.resolve();
  }
}
