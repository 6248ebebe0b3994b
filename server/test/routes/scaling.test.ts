/*
 * Checks what several server processes do when they share one database: serving image addresses,
 * seeding the catalogue, migrating stored addresses, honouring leases on replies in progress and
 * stopping a reply from another process. A typical test starts one server, passes its databaseUrl
 * to another, and compares their answers with rows read through a direct connection. Some tests
 * also write rows directly to set up a state that requests alone would not give. The health tests
 * at the end need only one server each. Servers and connections are closed in afterAll or finally,
 * so a failed expectation does not leave them open.
 */
import { BotPagingResponse } from '@tessaly/contract';
import { freePort } from '@tessaly/testing';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import type { Db } from '../../src/db/schema';
import { migrationProvider } from '../../src/migrations/index';
import { seedCharacters } from '../../src/seed/catalogue';
import { createBot, send } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { parseLines } from '../harness/ndjson';
import { freshDatabase, onPostgres, startTestServer, type TestServer } from '../harness/test-server';

/**
 * Reads the feed signed out, as one page of up to 100. The response body is passed to expect as
 * its message, so a wrong status shows what the server answered.
 */
async function discover(server: TestServer) {
  const response = await server.call(null, 'GET', '/v2/bots/discover?page=1&pageSize=100');
  expect(response.statusCode, response.body).toBe(200);
  return BotPagingResponse.fromJson(response.json()).data;
}

describe('the catalogue on a database shared by processes with different addresses', () => {
  let first: TestServer;
  let second: TestServer;
  let db: Db;

  beforeAll(async () => {
    first = await startTestServer({ PUBLIC_URL: 'https://one.example.org' });
    // Started only after the first, whose databaseUrl it needs. Its public address has a path,
    // /api, so the tests also cover a prefix that is more than a host.
    second = await startTestServer({
      DATABASE_URL: first.databaseUrl,
      PUBLIC_URL: 'https://two.example.org/api',
    });
    db = openDatabase(first.databaseUrl);
  });
  afterAll(async () => {
    await db.destroy();
    await Promise.all([second.close(), first.close()]);
  });

  it('stores image paths once and serves each process its own addresses', async () => {
    const stored = await db.selectFrom('bots').select(['avatar', 'scene_image']).execute();
    // An equal count shows that the second start added no rows of its own. It holds only while the
    // catalogue is alone in the table, so this test must run before the next one, which creates a
    // character.
    expect(stored).toHaveLength(seedCharacters.length);
    for (const row of stored) {
      expect(row.avatar).toMatch(/^\/images\/avatar\/[^/]+\.png$/);
      expect(row.scene_image).toMatch(/^\/images\/scene\/[^/]+\.png$/);
    }
    const [fromFirst, fromSecond] = await Promise.all([discover(first), discover(second)]);
    expect(fromFirst.map((bot) => bot.botAvatar)).toEqual(
      fromSecond.map((bot) =>
        bot.botAvatar.replace('https://two.example.org/api/', 'https://one.example.org/'),
      ),
    );
    expect(
      fromSecond.every((bot) => bot.sceneImage.startsWith('https://two.example.org/api/images/scene/')),
    ).toBe(true);
  });

  it('keeps the addresses of users’ own characters as they were given', async () => {
    const user = await first.signUp();
    const avatar = 'https://cdn.example.org/face.png';
    // Created through one process and read through the other, so an address rewritten on either
    // the way in or the way out would show.
    const bot = await createBot(first, user, { botAvatar: avatar });
    const read = await second.call(user, 'GET', `/v2/bot/${bot.botId}`);
    expect(read.json()).toMatchObject({ botAvatar: avatar });
  });
});

it.runIf(onPostgres())('seeds the catalogue once when processes start at the same time', async () => {
  const database = await freshDatabase();
  // Promise.all starts the three together, so that their start-up work on the one database can
  // overlap. Starting them in turn would not test the race.
  const servers = await Promise.all(
    ['a', 'b', 'c'].map((name) =>
      startTestServer({ DATABASE_URL: database.url, PUBLIC_URL: `https://${name}.example.org` }),
    ),
  );
  const db = openDatabase(database.url);
  try {
    // Only catalogue rows have a seed_key. If two processes had both inserted the catalogue, there
    // would be more rows than seedCharacters has entries.
    const rows = await db.selectFrom('bots').select('seed_key').where('seed_key', 'is not', null).execute();
    expect(rows).toHaveLength(seedCharacters.length);
  } finally {
    await db.destroy();
    await Promise.all(servers.map((server) => server.close()));
  }
});

it('turns the catalogue’s stored addresses into paths when migrating', async () => {
  const database = await freshDatabase();
  // The tables are used here as they stand between two migrations, which the current Db type need
  // not match, so the connection is retyped to take any table and column.
  const old = openDatabase(database.url) as unknown as Kysely<Record<string, Record<string, unknown>>>;
  try {
    const migrator = new Migrator({ db: old, provider: migrationProvider });
    // Kysely's migrator returns a failure in the result's error field instead of throwing, so it
    // has to be checked or the test would go on with a half-made schema.
    expect((await migrator.migrateTo('0003-character-cards')).error).toBeUndefined();
    // Builds a bot row that differs only in id, seed key and avatar. Both rows get the same scene
    // image, so a different outcome for it can only come from the row's seed key.
    const row = (id: string, seedKey: string | null, avatar: string) => ({
      id,
      owner_id: 'system',
      seed_key: seedKey,
      name: id,
      bot_type: 'PUBLIC',
      avatar,
      scenario: '',
      scene_image: 'http://10.0.0.5:8787/images/scene/s1.png',
      first_message: '',
      short_description: '',
      tags: '[]',
      chat_heat: 0,
      created_at: 0,
      updated_at: 0,
    });
    // The owner goes in before the bots, whose owner_id refers to it.
    await old
      .insertInto('users')
      .values({
        id: 'system',
        firebase_uid: '',
        email: '',
        name: 'Tessaly',
        invitation_code: 'system',
        invitation_status: 'CANCELED',
        invited_by: null,
        created_at: 0,
      })
      .execute();
    await old
      .insertInto('bots')
      .values([
        row('seeded', 'k1', 'https://api.example.org/tessaly/images/avatar/a1.png'),
        row('own', null, 'https://cdn.example.org/images/avatar/a2.png'),
      ])
      .execute();
    expect((await migrator.migrateTo('0004-reply-claims')).error).toBeUndefined();
    const rows = await old.selectFrom('bots').select(['id', 'avatar', 'scene_image']).orderBy('id').execute();
    // For the seeded row the host and the /tessaly prefix both go, leaving /images/avatar/a1.png.
    // The row with a null seed_key keeps both addresses, even though their paths look just like
    // the catalogue's. Ordering by id puts "own" before "seeded".
    expect(rows).toEqual([
      {
        id: 'own',
        avatar: 'https://cdn.example.org/images/avatar/a2.png',
        scene_image: 'http://10.0.0.5:8787/images/scene/s1.png',
      },
      { id: 'seeded', avatar: '/images/avatar/a1.png', scene_image: '/images/scene/s1.png' },
    ]);
  } finally {
    // The connection has to end first: PostgreSQL refuses to drop a database that is still in use.
    await old.destroy();
    await database.drop();
  }
});

describe('replies claimed by a process', () => {
  it('survive the start of another process while their lease holds; expired ones are cut', async () => {
    const first = await startTestServer();
    // The two increments join into "Still writing", the content expected of the cut reply further
    // down.
    first.engine.replyDeltas = ['Still ', 'writing'];
    const db = openDatabase(first.databaseUrl);
    try {
      const user = await first.signUp();
      const [live, dead] = [await createBot(first, user), await createBot(first, user)];
      // Sent one after the other and awaited, so that both conversations have a reply before the
      // rows are changed below.
      for (const bot of [live, dead]) expect((await send(first, user, bot.botId, 'hi')).statusCode).toBe(200);
      // Two replies claimed by other processes: one still writing, one that died.
      const now = Date.now();
      const replies = await db
        .selectFrom('messages')
        .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
        .select(['messages.id', 'conversations.bot_id'])
        .where('role', '=', 'assistant')
        .execute();
      for (const reply of replies) {
        // The live reply's lease ends a minute from now, the dead one's a millisecond ago. The
        // lease is the only thing that tells the two apart.
        const leaseUntil = reply.bot_id === live.botId ? now + 60_000 : now - 1;
        await db
          .updateTable('messages')
          .set({ generating: 1, writer: `other-${reply.bot_id}`, lease_until: leaseUntil })
          .where('id', '=', reply.id)
          .execute();
      }
      const second = await startTestServer({ DATABASE_URL: first.databaseUrl });
      try {
        // Read before the second server gets any request, so the cut must have been made by its
        // start alone.
        const states = await db
          .selectFrom('messages')
          .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
          .select(['conversations.bot_id', 'generating', 'cut', 'content'])
          .where('role', '=', 'assistant')
          .execute();
        expect(states.find((row) => row.bot_id === live.botId)).toMatchObject({ generating: 1, cut: 0 });
        // Cutting ends the reply but keeps the text it already had.
        expect(states.find((row) => row.bot_id === dead.botId)).toMatchObject({
          generating: 0,
          cut: 1,
          content: 'Still writing',
        });
        // The live reply still occupies its conversation, so a new message is refused with 409,
        // while the conversation of the cut reply takes one again.
        expect((await send(second, user, live.botId, 'again')).statusCode).toBe(409);
        expect((await send(second, user, dead.botId, 'again')).statusCode).toBe(200);
        // A cut reply looks like any finished one: scored "INIT", its actions open.
        const reply = await second.call(user, 'POST', '/v1/message', {
          botId: dead.botId,
          messageId: replies.find((row) => row.bot_id === dead.botId)?.id,
          status: 'LIKE',
        });
        // The message id comes from the list read before the second server started, so the rating
        // goes to the cut reply and not to the answer to "again".
        expect(reply.statusCode, reply.body).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      await db.destroy();
      await first.close();
    }
  });
});

it.runIf(onPostgres())(
  'stops a reply on one process when its character is deleted through another, by NOTIFY',
  async () => {
    const writer = await startTestServer();
    const other = await startTestServer({ DATABASE_URL: writer.databaseUrl });
    try {
      const user = await writer.signUp();
      const bot = await createBot(writer, user);
      // Held after its first increment: only a stop ends it.
      writer.engine.hold = gate();
      // A real listening address is needed because fetch goes over the network, unlike the calls
      // made through the harness.
      const base = await writer.listen();
      // Not awaited here: the reply is held open, so waiting for its text before the delete would
      // never end.
      const body = fetch(`${base}/v1/chat`, {
        method: 'POST',
        headers: { ...user.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ roleId: bot.botId, content: 'hello' }),
      }).then((response) => response.text());
      // Waits until the engine has the request. A delete sent earlier could arrive before there is
      // a reply to stop.
      await expect.poll(() => writer.engine.replyInputs.length).toBe(1);
      expect((await other.call(user, 'DELETE', `/v2/bot/${bot.botId}`)).statusCode).toBe(200);
      // The stop travels between processes and may come after the DELETE has been answered, so it
      // is polled for up to three seconds.
      await expect.poll(() => writer.engine.aborted, { timeout: 3000 }).toBe(1);
      const lines = parseLines(await body);
      // A stopped reply must not look complete: no line carries lastOne, and the stream ends with
      // an error line of code 500.
      expect(lines.some((line) => line.lastOne === true)).toBe(false);
      expect(lines.at(-1)).toMatchObject({ code: 500 });
    } finally {
      await other.close();
      await writer.close();
    }
  },
);

describe('GET /health', () => {
  it('answers ok while the database answers', async () => {
    const server = await startTestServer();
    try {
      const response = await server.call(null, 'GET', '/health');
      expect([response.statusCode, response.json()]).toEqual([200, { status: 'ok' }]);
    } finally {
      await server.close();
    }
  });

  it('is not held to the per-address rate limit', async () => {
    const server = await startTestServer({ RATE_LIMIT_PER_ADDRESS: '2' });
    try {
      const statuses = [];
      // Four calls are twice the limit of 2, so a counted health check would already be refused at
      // the third.
      for (let i = 0; i < 4; i++) statuses.push((await server.call(null, 'GET', '/health')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200]);
      expect((await server.call(null, 'GET', '/v2/bots/discover?page=1&pageSize=1')).statusCode).toBe(200);
      expect((await server.call(null, 'GET', '/v2/bots/discover?page=1&pageSize=1')).statusCode).toBe(200);
      // The first two feed calls use up the limit of 2 and the third gets 429. This shows both
      // that the limit is in force and that the health calls took nothing from it.
      expect((await server.call(null, 'GET', '/v2/bots/discover?page=1&pageSize=1')).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('answers 503 naming Redis when the Redis it was given cannot be reached', async () => {
    // A free port has nothing listening on it, so connections are refused. The server must still
    // start for /health to report the failure.
    const server = await startTestServer({ REDIS_URL: `redis://127.0.0.1:${await freePort()}` });
    try {
      const response = await server.call(null, 'GET', '/health');
      expect([response.statusCode, response.json()]).toEqual([
        503,
        { status: 'unavailable', down: ['redis'] },
      ]);
    } finally {
      await server.close();
    }
  });
});
