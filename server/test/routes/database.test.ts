/*
 * Checks the database layer on whichever database the suite runs on: migrations with data in
 * place, and the types values have when read back. The migration tests each start a server for a
 * database of their own, go back to a named earlier migration, insert rows in that older shape and
 * migrate forward again. The other tests share one server and a second handle on its database.
 */
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/database';
import { migrationProvider } from '../../src/migrations/index';
import type { Db } from '../../src/db/schema';
import { createBot, send } from '../harness/api';
import { onPostgres, startTestServer, type TestServer } from '../harness/test-server';

let server: TestServer;
let db: Db;

beforeAll(async () => {
  server = await startTestServer();
  db = openDatabase(server.databaseUrl);
});
afterAll(async () => {
  await db.destroy();
  await server.close();
});

it('runs on the database the suite was started for', () => {
  // Catches a suite that was meant for one database and quietly ran on the other.
  expect(server.databaseUrl.startsWith(onPostgres() ? 'postgres://' : 'sqlite:')).toBe(true);
});

it('migrates an up-to-date database without changing it', async () => {
  // Whatever state the first call finds, the second one starts from a fully migrated schema and
  // has to pass without an error.
  await migrateToLatest(db);
  await migrateToLatest(db);
  const tables = await db.introspection.getTables();
  // Only requires these tables to be present, so further ones, such as the migrator's own
  // bookkeeping, do not fail it.
  expect(tables.map((table) => table.name)).toEqual(
    expect.arrayContaining([
      'users',
      'bots',
      'conversations',
      'messages',
      'push_tokens',
      'daily_usage',
      'check_ins',
    ]),
  );
});

it('moves usage and check-ins from account rows to sign-in identities, and back', async () => {
  const other = await startTestServer();
  // A database of its own: the first migration only, with rows in its shape.
  const old = openDatabase(other.databaseUrl) as unknown as Kysely<Record<string, Record<string, unknown>>>;
  try {
    // Migrating to a named target also runs migrations downwards. Kysely's migrator reports a
    // failure in the result's error and does not throw, so it has to be checked each time.
    const migrator = new Migrator({ db: old, provider: migrationProvider });
    expect((await migrator.migrateTo('0001-initial')).error).toBeUndefined();
    // This row links the two keys: usage stored under u1 can be moved to uid-1 only by looking it
    // up here.
    await old
      .insertInto('users')
      .values({
        id: 'u1',
        firebase_uid: 'uid-1',
        email: '',
        name: 'Old',
        invitation_code: 'OLDCODE1',
        invitation_status: 'INIT',
        invited_by: null,
        created_at: 1,
      })
      .execute();
    await old.insertInto('daily_usage').values({ user_id: 'u1', day: '2024-05-01', used: 4 }).execute();
    await old
      .insertInto('check_ins')
      .values({ user_id: 'u1', day: '2024-05-01', reward: 10, created_at: 2 })
      .execute();

    await migrateToLatest(old);
    // The count of 4 is carried over under the new key, and the column that the old shape lacked
    // starts at 0.
    expect(await old.selectFrom('daily_usage').selectAll().execute()).toEqual([
      { firebase_uid: 'uid-1', day: '2024-05-01', used: 4, generations: 0 },
    ]);
    expect(await old.selectFrom('check_ins').selectAll().execute()).toEqual([
      { firebase_uid: 'uid-1', day: '2024-05-01', reward: 10, created_at: 2 },
    ]);

    // The way down has to find the account id again from the sign-in identity, and drops the
    // generations column.
    expect((await migrator.migrateTo('0001-initial')).error).toBeUndefined();
    expect(await old.selectFrom('daily_usage').selectAll().execute()).toEqual([
      { user_id: 'u1', day: '2024-05-01', used: 4 },
    ]);
  } finally {
    await old.destroy();
    await other.close();
  }
});

it('keeps the invitation answers that accounts already gave with their sign-in identities', async () => {
  const other = await startTestServer();
  const old = openDatabase(other.databaseUrl) as unknown as Kysely<Record<string, Record<string, unknown>>>;
  try {
    const migrator = new Migrator({ db: old, provider: migrationProvider });
    // The accounts are inserted at this older step, so that a later migration has to carry their
    // answers over.
    expect((await migrator.migrateTo('0007-reply-versions')).error).toBeUndefined();
    await old
      .insertInto('users')
      .values(
        (['INIT', 'VERIFIED', 'CANCELED'] as const).map((status, i) => ({
          id: `u${i}`,
          firebase_uid: `uid-${i}`,
          email: '',
          name: 'Old',
          invitation_code: `OLDCODE${i}`,
          invitation_status: status,
          invited_by: null,
          created_at: 5,
        })),
      )
      .execute();

    await migrateToLatest(old);
    // The filter keeps the comparison to the three identities inserted above.
    const answers = await old
      .selectFrom('invitation_answers')
      .selectAll()
      .where('firebase_uid', 'like', 'uid-%')
      .orderBy('firebase_uid')
      .execute();
    // INIT means no answer was given, so uid-0 gets no row. The time of the answer is taken from
    // the account's created_at, 5 for each of them.
    expect(answers).toEqual([
      { firebase_uid: 'uid-1', status: 'VERIFIED', answered_at: 5 },
      { firebase_uid: 'uid-2', status: 'CANCELED', answered_at: 5 },
    ]);
  } finally {
    await old.destroy();
    await other.close();
  }
});

it('reads big integers back as numbers', async () => {
  const user = await server.signUp();
  const bot = await createBot(server, user);
  await send(server, user, bot.botId, 'hello');
  const row = await db
    .selectFrom('messages')
    .select(['created_at', 'seq', 'generating'])
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns 64-bit integers as strings unless told otherwise, and arithmetic
  // or comparisons on those would go wrong without an error.
  expect(typeof row.created_at).toBe('number');
  const heat = await db
    .selectFrom('bots')
    .select('chat_heat')
    .where('id', '=', bot.botId)
    .executeTakeFirstOrThrow();
  // One message was sent, so the heat is 1. The comparison is strict: the string "1" would fail.
  expect(heat.chat_heat).toBe(1);
});

it('keeps text that looks like JSON as text', async () => {
  const user = await server.signUp();
  // Both values are valid JSON inside plain text. A layer that parsed whatever looks like JSON
  // would hand back an array and an object in place of these strings.
  const bot = await createBot(server, user, { tags: ['[1,2]'], scenario: '{"a":1}' });
  const read = (await server.call(user, 'GET', `/v2/bot/${bot.botId}`)).json<{
    tags: unknown;
    scenario: unknown;
  }>();
  expect(read).toMatchObject({ tags: ['[1,2]'], scenario: '{"a":1}' });
});
