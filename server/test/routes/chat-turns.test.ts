/*
 * Runs chat turns against one test server shared by these tests and checks them from three sides:
 * the HTTP answer, the stored history, and the inputs the engine recorded. A second database
 * handle, opened on the server's own URL, lets a test put rows into states the chat calls here
 * would not produce, such as a claim held by another process or a trigger that refuses a write.
 * Because the server and its database outlive each test, the tests make their own characters and
 * pick out rows by their ids.
 */
import { MessageRole } from '@tessaly/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ChatQueries } from '../../src/chat/conversation-repository';
import { openDatabase } from '../../src/db/database';
import type { Db } from '../../src/db/schema';
import { createBot, history, send } from '../harness/api';
import { at } from '../harness/at';
import { onPostgres, startTestServer, type TestServer, type TestUser } from '../harness/test-server';

// The statements of a chat turn are compiled once and shared by every request: these hold them
// to binding each request's own values, and to the history and claims they read.
let server: TestServer;
let owner: TestUser;
let db: Db;

beforeAll(async () => {
  // The history test sends 102 messages and one regeneration as a single user, normally within one
  // day, so the allowance is set far above that count.
  server = await startTestServer({ QUOTA_DAILY_ALLOWANCE: '1000' });
  owner = await server.signUp();
  db = openDatabase(server.databaseUrl);
});
afterAll(async () => {
  await db.destroy();
  await server.close();
});
beforeEach(() => {
  // The engine is shared by the tests, and several of them compare stored replies with one fixed
  // text.
  server.engine.resetReply();
});

const REPLY = 'Hello, traveller.';

describe('chat turns of several users at once', () => {
  it('keeps each user’s messages, history and reply to their own conversation', async () => {
    // Public, because users other than its owner talk to it.
    const bot = await createBot(server, owner, { botType: 'public' });
    const users = await Promise.all(Array.from({ length: 4 }, () => server.signUp()));
    // Sent one after another, so that each user has a complete turn stored before the race and the
    // histories differ from each other.
    for (const [i, user] of users.entries()) await send(server, user, bot.botId, `earlier ${i}`);

    // All four turns are in flight together. The number ties a message to its user: user 2 must
    // end up with "earlier 2" and "now 2" and nothing of the others.
    const responses = await Promise.all(users.map((user, i) => send(server, user, bot.botId, `now ${i}`)));

    expect(responses.map((response) => response.statusCode)).toEqual(users.map(() => 200));
    for (const [i, user] of users.entries()) {
      const stored = await history(server, user, bot.botId);
      expect(stored.map((message) => [message.role, message.content])).toEqual([
        [MessageRole.user, `earlier ${i}`],
        [MessageRole.assistant, REPLY],
        [MessageRole.user, `now ${i}`],
        [MessageRole.assistant, REPLY],
      ]);
      // Index 3 is the reply to the second message. A value bound for another request would show
      // up here as the id of someone else's reply.
      expect(responses[i]?.body).toContain(`"id":${JSON.stringify(at(stored, 3).messageId)}`);
      // Looked up by its last message and not by position, since the concurrent turns can reach
      // the engine in any order.
      const input = server.engine.replyInputs.find((each) => each.history.at(-1)?.content === `now ${i}`);
      expect(input?.history).toEqual([
        { role: 'user', content: `earlier ${i}` },
        { role: 'assistant', content: REPLY },
        { role: 'user', content: `now ${i}` },
      ]);
    }
    const card = await server.call(owner, 'GET', `/v2/bot/${bot.botId}`);
    // Four users with two messages each make 8; the replies add nothing to the heat.
    expect(card.json()).toMatchObject({ chatHeat: 8 });
  });
});

describe('the history handed to the engine', () => {
  it('is the newest 200 messages before the reply, for a new message and for its regeneration', async () => {
    const user = await server.signUp();
    const bot = await createBot(server, user);
    // 102 turns: 204 messages, of which the engine gets the 200 before the last reply.
    for (let i = 0; i <= 101; i++)
      expect((await send(server, user, bot.botId, `m${i}`)).statusCode).toBe(200);
    const sent = server.engine.replyInputs.at(-1)?.history ?? [];

    // Before the last reply 203 messages are stored: m0 to m101 and 101 replies. Dropping the
    // oldest three (m0, its reply, m1) leaves the reply to m1, the 99 pairs from m2 to m100, and
    // m101: 1 + 198 + 1 = 200.
    const expected = [
      { role: 'assistant', content: REPLY },
      ...Array.from({ length: 99 }, (_, i) => [
        { role: 'user', content: `m${i + 2}` },
        { role: 'assistant', content: REPLY },
      ]).flat(),
      { role: 'user', content: 'm101' },
    ];
    expect(sent).toEqual(expected);

    const reply = (await history(server, user, bot.botId)).at(-1);
    // Names the reply to redo and sends no content. By now 204 messages are stored, so the history
    // has to end just before that reply, or the old answer would be handed to the engine as well.
    const regenerated = await server.call(user, 'POST', '/v1/chat', {
      roleId: bot.botId,
      messageId: reply?.messageId,
    });
    expect(regenerated.statusCode).toBe(200);
    expect(server.engine.replyInputs.at(-1)?.history).toEqual(expected);
  });
});

describe('a reply still claimed by a writer', () => {
  // Functions and not values, so the time is taken when a case runs and not when the table is
  // built. A minute ahead leaves room for the case to finish before the lease ends.
  const past = () => Date.now() - 1000;
  const future = () => Date.now() + 60_000;

  // A claim blocks the next message only while its lease lies in the future. An expired lease and
  // a missing one both count as abandoned and are taken over.
  it.each([
    ['a lease that ran out', past, 200],
    ['no lease', () => null, 200],
    ['a live lease of another process', future, 409],
  ])('with %s answers %s to the next message', async (_name, leaseUntil, status) => {
    const user = await server.signUp();
    const bot = await createBot(server, user);
    await send(server, user, bot.botId, 'first');
    const reply = at(await history(server, user, bot.botId), 1);
    // Puts a finished reply back into the claimed state. The writer's name is not this server's,
    // so only the lease can decide whether the claim still holds.
    await db
      .updateTable('messages')
      .set({ generating: 1, writer: 'another-process', lease_until: leaseUntil() })
      .where('id', '=', reply.messageId)
      .execute();

    const next = await send(server, user, bot.botId, 'second');

    expect(next.statusCode).toBe(status);
    const row = await db
      .selectFrom('messages')
      .select(['generating', 'cut'])
      .where('id', '=', reply.messageId)
      .executeTakeFirstOrThrow();
    // A writer that died leaves its reply cut; a live one keeps it.
    expect([Number(row.generating), Number(row.cut)]).toEqual(status === 200 ? [0, 1] : [1, 0]);
    // A refused message must leave no trace: after a 409 the history still ends at the first
    // reply, without "second" in it.
    expect((await history(server, user, bot.botId)).map((message) => message.content)).toEqual(
      status === 200 ? ['first', REPLY, 'second', REPLY] : ['first', REPLY],
    );
  });
});

describe('messages sent while their character is deleted', () => {
  // A send holds its conversation's row while the delete takes the character's and then every
  // conversation's: a send that also took the character's row could deadlock with it, and one
  // that made its conversation after its look-up of the character hit the foreign key.
  it('each answer 200 or 404, never a server error', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => server.signUp()));
    const answers = new Set<number>();
    // How the sends and the delete interleave differs from run to run, so the race is repeated,
    // each time with a new character because the last one is gone.
    for (let round = 0; round < 15; round++) {
      const bot = await createBot(server, owner, { botType: 'public' });
      // Half have a conversation already; the other half make theirs in the race.
      for (const user of users.slice(0, 6)) await send(server, user, bot.botId, 'before');
      // Started but not awaited, so the delete below runs while the twelve sends are under way.
      // Their answers are collected after it.
      const sends = users.map((user) => send(server, user, bot.botId, 'during'));
      await server.call(owner, 'DELETE', `/v2/bot/${bot.botId}`);
      for (const response of await Promise.all(sends)) answers.add(response.statusCode);
    }
    // How many answers are 200 and how many 404 depends on timing, so only other statuses are
    // asserted; a failure then lists them, for example [500].
    expect([...answers].filter((status) => status !== 200 && status !== 404)).toEqual([]);
  }, 60_000);

  it('refuses a conversation made for a character that is gone as not found', async () => {
    const bot = await createBot(server, owner, { botType: 'public' });
    // Gives the calls below the id of a user that exists, so that the character is the only thing
    // missing in the failing one.
    const row = await db.selectFrom('bots').select('owner_id').where('id', '=', bot.botId).executeTakeFirst();
    // As a send does: no conversation ends the transaction with a not-found.
    const gone = new Error('not found');
    // Throwing inside the callback makes Kysely roll the transaction back and reject with that
    // same error. The check with toBe is on identity, so a foreign key error from the database
    // would not pass for it.
    const make = (botId: string) =>
      db.transaction().execute(async (trx) => {
        const id = await new ChatQueries(db).lockOrCreate(trx, randomUUID(), row?.owner_id ?? '', botId, 1);
        if (id === undefined) throw gone;
        return id;
      });
    await expect(make('no-such-character')).rejects.toBe(gone);
    // The same call for a character that is there makes the conversation.
    expect(await make(bot.botId)).toEqual(expect.any(String));
  });
});

describe('a message whose heat cannot be counted', () => {
  it('is sent and answered all the same', async () => {
    const bot = await createBot(server, owner, { botType: 'public' });
    const user = await server.signUp();
    // The database refuses every change to the heat from here on.
    if (onPostgres()) {
      // PostgreSQL triggers call a function, while SQLite takes the body inline. On both, "update
      // of chat_heat" fires only for statements that set this column, so other updates of the
      // character still go through.
      await sql`create function refuse_heat() returns trigger language plpgsql as $$ begin raise exception 'no heat'; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_heat before update of chat_heat on bots for each row execute function refuse_heat()`.execute(
        db,
      );
    } else {
      await sql`create trigger refuse_heat before update of chat_heat on bots begin select raise(abort, 'no heat'); end`.execute(
        db,
      );
    }
    // The trigger would break the heat of every later chat on this shared database, so it is
    // dropped even when an assertion fails.
    try {
      const response = await send(server, user, bot.botId, 'hello');
      expect(response.statusCode).toBe(200);
      expect((await history(server, user, bot.botId)).map((message) => message.content)).toEqual([
        'hello',
        REPLY,
      ]);
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped and SQLite does not accept it.
      // The fragment is syntax and not a value, so it cannot be bound as a parameter.
      await sql`drop trigger refuse_heat ${sql.raw(onPostgres() ? 'on bots' : '')}`.execute(db);
    }
  });
});
