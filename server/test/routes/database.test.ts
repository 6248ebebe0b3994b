import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/database';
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
  expect(server.databaseUrl.startsWith(onPostgres() ? 'postgres://' : 'sqlite:')).toBe(true);
});

it('migrates an up-to-date database without changing it', async () => {
  await migrateToLatest(db);
  await migrateToLatest(db);
  const tables = await db.introspection.getTables();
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

it('reads big integers back as numbers', async () => {
  const user = await server.signUp();
  const bot = await createBot(server, user);
  await send(server, user, bot.botId, 'hello');
  const row = await db
    .selectFrom('messages')
    .select(['created_at', 'seq', 'generating'])
    .executeTakeFirstOrThrow();
  expect(typeof row.created_at).toBe('number');
  const heat = await db
    .selectFrom('bots')
    .select('chat_heat')
    .where('id', '=', bot.botId)
    .executeTakeFirstOrThrow();
  expect(heat.chat_heat).toBe(1);
});

it('keeps text that looks like JSON as text', async () => {
  const user = await server.signUp();
  const bot = await createBot(server, user, { tags: ['[1,2]'], scenario: '{"a":1}' });
  const read = (await server.call(user, 'GET', `/v2/bot/${bot.botId}`)).json<{
    tags: unknown;
    scenario: unknown;
  }>();
  expect(read).toMatchObject({ tags: ['[1,2]'], scenario: '{"a":1}' });
});
