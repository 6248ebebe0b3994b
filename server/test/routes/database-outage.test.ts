/*
 * Stops a real PostgreSQL cluster in the middle of a chat reply, starts it again, and compares
 * what the client was told with what was stored. The engine is held once its first increment is
 * out, the cluster is halted, the engine is released, and the cluster returns either within the
 * reply's lease or only after the stream has ended. Each server gets its own database, but the
 * cluster is shared, so whatever halts it has to resume it before the next test.
 */
import { randomUUID } from 'node:crypto';
import { startPostgresCluster, type PostgresCluster } from '@tessaly/testing/postgres';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, send } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { parseLines } from '../harness/ndjson';
import { onPostgres, startTestServer, type TestServer, type TestUser } from '../harness/test-server';

/** Replies whose database stops part-way, on a cluster of the file's own (stopping it disturbs no other test). */
describe.runIf(onPostgres())('a reply while PostgreSQL is down', () => {
  let cluster: PostgresCluster;

  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  afterAll(async () => {
    // The cluster is still undefined here if starting it failed.
    await cluster?.stop();
  });

  async function freshDatabaseUrl(): Promise<string> {
    // A database name cannot be bound as a parameter, so it goes into the statement as text.
    // Without the hyphens it is a valid identifier that needs no quotes.
    const name = `outage_${randomUUID().replaceAll('-', '')}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  }

  async function query<T>(url: string, text: string): Promise<T[]> {
    // Connects anew for each query, because a connection kept open would not survive the cluster
    // being halted.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text)).rows as T[];
    } finally {
      await client.end();
    }
  }

  interface Reply {
    content: string;
    generating: number;
    cut: number;
  }
  // The highest seq is the newest reply. The result is undefined until one is stored, which the
  // polling below allows for.
  const storedReply = async (url: string) =>
    (
      await query<Reply>(
        url,
        "select content, generating, cut from messages where role = 'assistant' order by seq desc limit 1",
      )
    )[0];

  /**
   * Sends a message, waits until the reply's first increment is stored, stops the database,
   * lets the engine finish, and starts the database again after `downMs` (or once the stream
   * has ended, when that is null).
   */
  async function replyAcrossOutage(leaseMs: number, downMs: number | null) {
    const url = await freshDatabaseUrl();
    const server = await startTestServer({ DATABASE_URL: url, REPLY_LEASE_MS: String(leaseMs) });
    const user = await server.signUp();
    const bot = await createBot(server, user);
    const hold = gate();
    server.engine.hold = hold;
    const base = await server.listen();
    // Left running on purpose: the promise settles only when the stream ends, and the outage below
    // has to happen before that.
    const body = fetch(`${base}/v1/chat`, {
      method: 'POST',
      headers: { ...user.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ roleId: bot.botId, content: 'hello' }),
    }).then((response) => response.text());
    // Halting any earlier could leave nothing stored, and the test that cuts the reply expects
    // exactly this first part to have survived.
    await expect.poll(async () => (await storedReply(url))?.content, { timeout: 5000 }).toBe('Hello');
    await cluster.halt();
    const down = Date.now();
    hold.open();
    let lines: Record<string, unknown>[];
    // With null the stream is read to its end while the database is still down, so the server has
    // to give up by itself. Resuming first would let it save the rest.
    if (downMs === null) {
      lines = parseLines(await body);
      await cluster.resume();
    } else {
      await new Promise((resolveWait) => setTimeout(resolveWait, downMs));
      await cluster.resume();
      lines = parseLines(await body);
    }
    return { server, user, bot, url, lines, streamedFor: Date.now() - down };
  }

  // Shows that the interrupted reply does not block the conversation: a claim with a live lease
  // would have this message refused.
  async function sendsAgain(server: TestServer, user: TestUser, botId: string) {
    server.engine.hold = null;
    const response = await send(server, user, botId, 'are you there?');
    expect(response.statusCode, response.body).toBe(200);
  }

  it('answers /health with 503 while the database is down, and 200 again once it is back', async () => {
    const server = await startTestServer({ DATABASE_URL: await freshDatabaseUrl() });
    try {
      await cluster.halt();
      // Declared outside so the answer can be checked after the cluster is back. The finally block
      // resumes it even if the call throws, since later tests need it running.
      let down;
      try {
        down = await server.call(null, 'GET', '/health');
      } finally {
        await cluster.resume();
      }
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', down: ['database'] }]);
      // Polled, as the server may need a moment to get a working connection again.
      await expect.poll(async () => (await server.call(null, 'GET', '/health')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('stores the whole reply when the database is back within the lease, and only then says it is complete', async () => {
    // Down for 1.5 seconds of a 10 second lease, so the writer still holds its claim when the
    // database returns.
    const { server, user, bot, url, lines } = await replyAcrossOutage(10_000, 1500);
    try {
      // Exactly one line may say the reply is complete, and it has to carry the whole text.
      expect(lines.filter((line) => line.lastOne === true)).toEqual([
        expect.objectContaining({ content: 'Hello, traveller.' }),
      ]);
      expect(lines.at(-1)).toMatchObject({ content: 'Hello, traveller.', lastOne: true });
      expect(lines.some((line) => 'code' in line)).toBe(false);
      expect(await storedReply(url)).toEqual({ content: 'Hello, traveller.', generating: 0, cut: 0 });
      await sendsAgain(server, user, bot.botId);
    } finally {
      await server.close();
    }
  });

  it('cuts the reply at what was saved when the database stays away past the lease, and tells the client', async () => {
    // The lease is 1.5 seconds and the database stays down until the stream ends, so it cannot be
    // renewed or the reply finished in time.
    const { server, user, bot, url, lines } = await replyAcrossOutage(1500, null);
    try {
      expect(lines.some((line) => line.lastOne === true)).toBe(false);
      expect(lines.at(-1)).toEqual({
        code: 500,
        message: 'The reply could not be saved. Part of it may be missing.',
      });
      // The writer gave up; nothing it held was written after the outage.
      expect(await storedReply(url)).toMatchObject({ content: 'Hello', cut: 0 });
      await sendsAgain(server, user, bot.botId);
      // Sorted upwards this time: the message just sent added a newer reply, and the interrupted
      // one is now the first. That send is also what cleared its claim and marked it cut.
      const [cut] = await query<Reply>(
        url,
        "select content, generating, cut from messages where role = 'assistant' order by seq asc limit 1",
      );
      expect(cut).toEqual({ content: 'Hello', generating: 0, cut: 1 });
    } finally {
      await server.close();
    }
  });
});
