/*
 * Checks that message histories served from memory are never staler than the database. One server
 * is the subject and a second, with its cache set to zero bytes, reads the same database for
 * comparison; each test warms the first server, makes a change, and compares response texts. The
 * suite runs once with the cache on and once with it off, so both settings must give the same
 * answers. The last group looks underneath, at the revision number on a conversation that tells a
 * kept history from an outdated one, and at the migration that brings it.
 */
import { randomUUID } from 'node:crypto';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/database';
import { migrationProvider } from '../../src/migrations/index';
import type { Db } from '../../src/db/schema';
import { createBot, history, send } from '../harness/api';
import { at } from '../harness/at';
import { gate } from '../harness/fake-engine';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

/**
 * A second server process on the same database that keeps no histories: what it answers is read
 * from the database, so a history kept by the first must match it byte for byte.
 */
const startReader = (databaseUrl: string) =>
  startTestServer({ DATABASE_URL: databaseUrl, HISTORY_CACHE_BYTES: '0' });

/**
 * The method is appended after a colon, so 'update' gives a path ending in accounts:update. The
 * host is a value the vitest setup provides.
 */
const emulatorUrl = (method: string) =>
  `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=fake-api-key`;

/**
 * Asking for a secure token makes the emulator include an idToken in its answer, both for an
 * update and for a sign-in.
 */
async function emulatorToken(method: string, body: Record<string, unknown>): Promise<string> {
  const response = await fetch(emulatorUrl(method), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  // The body of a response can be read only once. The failure text is built even when the call
  // succeeds, so it is read from a clone and the original stays unread for the JSON below.
  expect(response.ok, await response.clone().text()).toBe(true);
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * A new e-mail for the emulator account, and a token that carries it. The change revokes the
 * tokens issued until then, to the second: one issued in that same second may be refused too.
 */
async function changeEmail(user: TestUser, email: string, works: (user: TestUser) => Promise<boolean>) {
  await emulatorToken('update', { idToken: user.token, email });
  let renamed = user;
  // Each round signs in anew, because a token refused once for its issue time stays refused. Tries
  // go on every 200 ms for up to 5 seconds, until the caller's own request accepts the token;
  // renamed then holds the user of the round that worked.
  await expect
    .poll(
      async () => {
        const token = await emulatorToken('signInWithPassword', { email, password: 'secret-password' });
        renamed = { token, email, headers: { ...user.headers, authorization: `Bearer ${token}` } };
        return works(renamed);
      },
      { timeout: 5000, interval: 200 },
    )
    .toBe(true);
  return renamed;
}

// Runs every test below under both settings. The env is spread into the server's settings, so the
// second row differs from the first in the cache size alone.
describe.each([
  ['kept in memory', {}],
  ['with the cache off', { HISTORY_CACHE_BYTES: '0' }],
])('GET /v1/message/history/{botId}, %s', (_name, env: Record<string, string>) => {
  let server: TestServer;
  let reader: TestServer;
  let db: Db;
  let user: TestUser;

  beforeAll(async () => {
    // One user sends messages in many of these tests, so the allowance is raised well beyond what
    // they use; otherwise later tests would fail with 429.
    server = await startTestServer({ QUOTA_DAILY_ALLOWANCE: '1000', ...env });
    reader = await startReader(server.databaseUrl);
    db = openDatabase(server.databaseUrl);
    user = await server.signUp();
  });
  // The direct connection and the reader work on the database taken from the server, so both are
  // closed before it.
  afterAll(async () => {
    await db.destroy();
    await reader.close();
    await server.close();
  });
  // Tests script the fake engines with replies, failures and holds. Both engines live as long as
  // the suite, so leftovers would leak into the next test.
  beforeEach(() => {
    server.engine.resetReply();
    reader.engine.resetReply();
  });

  const get = (url: string, who: TestUser = user) => server.call(who, 'GET', url);

  /** The whole history and its pages (the newest, and before the newest reply), as JSON texts. */
  async function views(botId: string, who: TestUser = user): Promise<string[]> {
    // Fetched first because the page request needs a message id from it. The body is passed to
    // expect so that a failure shows the server's answer.
    const whole = await get(`/v1/message/history/${botId}`, who);
    expect(whole.statusCode, whole.body).toBe(200);
    const messages = whole.json<{ messageId: string }[]>();
    // An empty history has no message to page before, so it yields two texts instead of three.
    // That is why tests on empty histories expect ['[]', '[]'].
    const urls = [`/v1/message/history/${botId}?limit=2`];
    if (messages.length > 0) {
      urls.push(`/v1/message/history/${botId}?before=${at(messages, -1).messageId}&limit=5`);
    }
    const pages = await Promise.all(urls.map((url) => get(url, who)));
    for (const page of pages) expect(page.statusCode, page.body).toBe(200);
    // The whole history comes first, and the tests parse index 0 for their checks. The texts stay
    // unparsed so that differences in key order or formatting count too.
    return [whole.body, ...pages.map((page) => page.body)];
  }

  /** What the reader, which keeps nothing, answers for the same views. */
  async function readViews(botId: string, who: TestUser = user): Promise<string[]> {
    // Mirrors the requests of views in the same order, so that the two arrays can be compared
    // directly. Statuses are not checked here; views has checked its own, and differing bodies
    // fail the comparison.
    const call = (url: string) => reader.app.inject({ method: 'GET', url, headers: who.headers });
    const whole = await call(`/v1/message/history/${botId}`);
    const messages = whole.json<{ messageId: string }[]>();
    const urls = [`/v1/message/history/${botId}?limit=2`];
    if (messages.length > 0) {
      urls.push(`/v1/message/history/${botId}?before=${at(messages, -1).messageId}&limit=5`);
    }
    return [whole.body, ...(await Promise.all(urls.map(call))).map((page) => page.body)];
  }

  /** A conversation of one turn, its views asked for twice so that they are kept. */
  async function conversation(): Promise<{ botId: string; replyId: string; userMessageId: string }> {
    const { botId } = await createBot(server, user);
    server.engine.replyDeltas = ['first answer'];
    expect((await send(server, user, botId, 'hello')).statusCode).toBe(200);
    // The first round reads the history and the second finds it kept. A test that changed
    // something without this warm-up would not show whether an old copy survives.
    await views(botId);
    const before = await views(botId);
    const messages = JSON.parse(at(before, 0)) as { messageId: string }[];
    return { botId, userMessageId: at(messages, 0).messageId, replyId: at(messages, 1).messageId };
  }

  async function regenerate(
    botId: string,
    messageId: string,
    text: string,
    app: 'server' | 'reader' = 'server',
  ) {
    // Each process has its own fake engine, so the text must be set on the one that will handle
    // the request.
    const target = app === 'server' ? server : reader;
    target.engine.replyDeltas = [text];
    const response = await target.app.inject({
      method: 'POST',
      url: '/v1/chat',
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ roleId: botId, messageId }),
    });
    expect(response.statusCode, response.body).toBe(200);
  }

  const post = (url: string, body: unknown) => server.call(user, 'POST', url, body);

  // Write makes one change to a warmed conversation; Check looks at the parsed whole history
  // afterwards. Check guards against a write that did nothing, which a comparison with the reader
  // alone would let pass.
  type Write = (ids: { botId: string; replyId: string; userMessageId: string }) => Promise<void>;
  type Check = (
    messages: { content: string; status: string; versionIndex: number; versions: unknown[] }[],
  ) => void;

  it.each<[string, Write, Check]>([
    [
      'a message sent and its reply',
      async ({ botId }) => {
        // The deltas join into one stored reply, 'second answer'.
        server.engine.replyDeltas = ['second ', 'answer'];
        expect((await send(server, user, botId, 'again')).statusCode).toBe(200);
      },
      (messages) =>
        expect(messages.map((m) => m.content)).toEqual(['hello', 'first answer', 'again', 'second answer']),
    ],
    [
      'a regeneration',
      async ({ botId, replyId }) => regenerate(botId, replyId, 'another answer'),
      (messages) => expect(at(messages, 1)).toMatchObject({ content: 'another answer', versionIndex: 1 }),
    ],
    [
      'a regeneration that fails',
      async ({ botId, replyId }) => {
        // A successful regeneration comes first, so the failing one has a version 1 to fall back
        // to, and the views in between get that state kept.
        await regenerate(botId, replyId, 'kept for a moment');
        await views(botId);
        server.engine.replyDeltas = ['broken', ' answer'];
        // The engine breaks off partway, yet the request still answers 200. The history must
        // return to 'kept for a moment' at index 1, with no trace of the broken text.
        server.engine.failAfter = 1;
        const body = { roleId: botId, messageId: replyId };
        expect((await server.call(user, 'POST', '/v1/chat', body)).statusCode).toBe(200);
      },
      (messages) => expect(at(messages, 1)).toMatchObject({ content: 'kept for a moment', versionIndex: 1 }),
    ],
    [
      'a version chosen',
      async ({ botId, replyId }) => {
        // Gives the reply two versions: index 0 is 'first answer' and index 1 'another answer'.
        // Choosing index 0 must bring the first text back over the one just kept.
        await regenerate(botId, replyId, 'another answer');
        await views(botId);
        expect((await post(`/v1/message/${replyId}/version`, { index: 0 })).statusCode).toBe(200);
      },
      (messages) => expect(at(messages, 1)).toMatchObject({ content: 'first answer', versionIndex: 0 }),
    ],
    [
      'the versions settled by the next message',
      async ({ botId, replyId }) => {
        // Sending the next message settles the choice: the reply keeps the text shown at that time
        // and its list of versions becomes empty.
        await regenerate(botId, replyId, 'another answer');
        await views(botId);
        expect((await send(server, user, botId, 'next')).statusCode).toBe(200);
      },
      (messages) => expect(at(messages, 1)).toMatchObject({ content: 'another answer', versions: [] }),
    ],
    [
      'a message rewritten',
      async ({ botId, userMessageId }) => {
        const body = { botId, messageId: userMessageId, content: 'hello there' };
        expect((await post('/v1/message', body)).statusCode).toBe(200);
      },
      (messages) => expect(at(messages, 0).content).toBe('hello there'),
    ],
    [
      'a reply rated',
      async ({ botId, replyId }) => {
        // The same route rewrites a message or rates a reply, depending on whether the body
        // carries content or a status.
        expect((await post('/v1/message', { botId, messageId: replyId, status: 'LIKE' })).statusCode).toBe(
          200,
        );
      },
      (messages) => expect(at(messages, 1).status).toBe('LIKE'),
    ],
    [
      'a message sent through another server process',
      async ({ botId }) => {
        // The write goes through the reader, so the server under test sees nothing of it in its
        // own process. Only what is in the database can tell it that its kept history is outdated.
        reader.engine.replyDeltas = ['from elsewhere'];
        const response = await reader.app.inject({
          method: 'POST',
          url: '/v1/chat',
          headers: { ...user.headers, 'content-type': 'application/json' },
          payload: JSON.stringify({ roleId: botId, content: 'again' }),
        });
        expect(response.statusCode, response.body).toBe(200);
      },
      (messages) =>
        expect(messages.map((m) => m.content)).toEqual(['hello', 'first answer', 'again', 'from elsewhere']),
    ],
    [
      'a reply regenerated through another server process',
      async ({ botId, replyId }) => regenerate(botId, replyId, 'from elsewhere', 'reader'),
      (messages) => expect(at(messages, 1)).toMatchObject({ content: 'from elsewhere', versionIndex: 1 }),
    ],
    [
      'a reply rated through another server process',
      async ({ botId, replyId }) => {
        const response = await reader.app.inject({
          method: 'POST',
          url: '/v1/message',
          headers: { ...user.headers, 'content-type': 'application/json' },
          payload: JSON.stringify({ botId, messageId: replyId, status: 'DISLIKE' }),
        });
        expect(response.statusCode, response.body).toBe(200);
      },
      (messages) => expect(at(messages, 1).status).toBe('DISLIKE'),
    ],
  ])('is never older than %s', async (_change, write, check) => {
    // The order matters: warm the history, change it, then ask the server under test. Its first
    // answer after the change is the one that could be stale.
    const ids = await conversation();
    await write(ids);
    const after = await views(ids.botId);
    check(JSON.parse(at(after, 0)) as Parameters<Check>[0]);
    // Compared as texts with a server that keeps nothing, so each byte of the whole history and
    // its pages has to agree.
    expect(after).toEqual(await readViews(ids.botId));
    // Asked again, as it is then kept.
    expect(await views(ids.botId)).toEqual(after);
  });

  it('shows the saved text of a reply still being written, and then the whole reply', async () => {
    const { botId } = await conversation();
    const held = gate();
    server.engine.replyDeltas = ['Partly', ' written', ' at last'];
    server.engine.hold = held;
    // Left unawaited on purpose: the request cannot finish until the gate opens, and awaiting it
    // here would block the test.
    const sending = send(server, user, botId, 'tell me');
    // Index 3 is the reply being written, after 'hello', 'first answer' and 'tell me'.
    const replyText = async () =>
      at(JSON.parse(at(await views(botId), 0)) as { content: string }[], 3).content;
    // Polled because the partial text is saved at some time after the request starts.
    await expect.poll(replyText, { timeout: 5000, interval: 20 }).toBe('Partly');
    // Asked again while the reply is held, as a kept history would be.
    expect(await replyText()).toBe('Partly');
    held.open();
    expect((await sending).statusCode).toBe(200);
    // The text was asked for several times while it was partial, so this fails if a partial
    // history outlives the end of the reply.
    expect(await replyText()).toBe('Partly written at last');
    expect(await views(botId)).toEqual(await readViews(botId));
  });

  it('writes the e-mail the user has now', async () => {
    // A user of its own, because changing the e-mail revokes earlier tokens and would lock the
    // shared user out of the other tests.
    const own = await server.signUp();
    const { botId } = await createBot(server, own);
    expect((await send(server, own, botId, 'hello')).statusCode).toBe(200);
    // Gets the history read, and possibly kept, under the old e-mail before the change.
    await views(botId, own);
    // The random part keeps the address from clashing with an account of another run. The new
    // token counts as working once it can read this very history.
    const renamed = await changeEmail(
      own,
      `renamed-${randomUUID().slice(0, 8)}@example.com`,
      async (who) => (await get(`/v1/message/history/${botId}`, who)).statusCode === 200,
    );
    const messages = JSON.parse(at(await views(botId, renamed), 0)) as { email: string }[];
    // Both the user's message and the reply carry the e-mail, and both must show the new one
    // although they were written under the old.
    expect(messages.map((message) => message.email)).toEqual([renamed.email, renamed.email]);
  });

  it('answers nothing of a deleted account once its identity signs in again', async () => {
    // The character belongs to someone else, so it outlives the chatting account. An empty answer
    // below then means the history is gone, and not the character.
    const owner = await server.signUp();
    const bot = await createBot(server, owner, { botType: 'public' });
    const chatting = await server.signUp();
    expect((await send(server, chatting, bot.botId, 'hello')).statusCode).toBe(200);
    expect(JSON.parse(at(await views(bot.botId, chatting), 0))).toHaveLength(2);
    // The token stays in use after the deletion, so the next request comes from the same identity.
    // A history kept for that identity must not be served to its new account.
    expect((await server.call(chatting, 'DELETE', '/v1/user/account-delete')).statusCode).toBe(200);
    expect(await views(bot.botId, chatting)).toEqual(['[]', '[]']);
  });

  it("answers an identity's very first request, before its user is made, as any user's", async () => {
    const owner = await server.signUp();
    const open = await createBot(server, owner, { botType: 'public' });
    const closed = await createBot(server, owner, { botType: 'private' });
    const newcomer = await server.signUp();
    // A character open to everyone gives an empty history, a private one of somebody else gives
    // 404, and a request without a user gives 401.
    expect(await views(open.botId, newcomer)).toEqual(['[]', '[]']);
    expect((await get(`/v1/message/history/${closed.botId}`, newcomer)).statusCode).toBe(404);
    expect((await server.call(null, 'GET', `/v1/message/history/${open.botId}`)).statusCode).toBe(401);
  });

  it('answers 404 once the character is deleted', async () => {
    const { botId } = await conversation();
    expect((await server.call(user, 'DELETE', `/v2/bot/${botId}`)).statusCode).toBe(200);
    // The conversation was kept beforehand, so access to the character has to be checked even when
    // a history is in memory. The paged form is asked for as well.
    expect((await get(`/v1/message/history/${botId}`)).statusCode).toBe(404);
    expect((await get(`/v1/message/history/${botId}?limit=2`)).statusCode).toBe(404);
  });

  it('answers kept bytes exactly as read ones, headers included', async () => {
    const { botId } = await conversation();
    // The reader's answer is read from the database; the server's comes after conversation has
    // asked for the same history twice.
    const first = await reader.app.inject({
      method: 'GET',
      url: `/v1/message/history/${botId}`,
      headers: user.headers,
    });
    const again = await get(`/v1/message/history/${botId}`);
    expect(again.body).toBe(first.body);
    // The rate limit's count and the clock differ from process to process.
    const headers = (response: typeof first) =>
      Object.entries(response.headers).filter(
        ([name]) => name !== 'date' && !name.startsWith('x-ratelimit-'),
      );
    expect(headers(again)).toEqual(headers(first));
  });

  // With the cache on, this proves that memory is really used, which the equality tests above
  // cannot tell. With it off, the same steps must show the changed text at once.
  it(
    env.HISTORY_CACHE_BYTES === '0'
      ? 'reads the database on every request'
      : 'answers from memory while the revision holds, and reads again once it moves',
    async () => {
      const { botId, replyId } = await conversation();
      // Finds the conversation through its reply, as the test knows no conversation id. Number
      // makes the value fit for comparing and for kept + 1.
      const revision = async () =>
        Number(
          (
            await db
              .selectFrom('conversations as c')
              .innerJoin('messages as m', 'm.conversation_id', 'c.id')
              .select('c.revision')
              .where('m.id', '=', replyId)
              .executeTakeFirstOrThrow()
          ).revision,
        );
      const kept = await revision();
      // A change behind the revision's back: the text changes, the revision is put back.
      await db
        .updateTable('messages')
        .set({ content: 'changed behind its back' })
        .where('id', '=', replyId)
        .execute();
      // The edit moved the revision without the test touching it, which shows that a write made
      // past the server counts too.
      expect(await revision()).toBeGreaterThan(kept);
      // Puts the old number back, so the database now holds a new text under a revision the server
      // has already seen.
      await sql`update conversations set revision = ${kept} where id = (select conversation_id from messages where id = ${replyId})`.execute(
        db,
      );
      const shown = async () => at(await history(server, user, botId), 1).content;
      // A matching revision is all a kept history needs to be served, so the cached server still
      // says 'first answer'. Without the cache the new text shows.
      expect(await shown()).toBe(
        env.HISTORY_CACHE_BYTES === '0' ? 'changed behind its back' : 'first answer',
      );
      // Nothing but the number changes here. If kept was 7, the server held a history for 7, now
      // finds 8, and has to read the messages again.
      await sql`update conversations set revision = ${kept + 1} where id = (select conversation_id from messages where id = ${replyId})`.execute(
        db,
      );
      expect(await shown()).toBe('changed behind its back');
    },
  );
});

describe("a conversation's revision", () => {
  let server: TestServer;
  let db: Db;
  let user: TestUser;

  beforeAll(async () => {
    server = await startTestServer();
    db = openDatabase(server.databaseUrl);
    user = await server.signUp();
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  it('moves with every write to its messages and their versions, but not with a claimed reply’s', async () => {
    const { botId } = await createBot(server, user);
    expect((await send(server, user, botId, 'hello')).statusCode).toBe(200);
    // The history is in order, so the first id is the user's message and the second the reply.
    // Either may be undefined to the type checker, hence the empty fallbacks further down.
    const [message, reply] = (await history(server, user, botId)).map((m) => m.messageId);
    const { conversation_id: conversationId } = await db
      .selectFrom('messages')
      .select('conversation_id')
      .where('id', '=', message ?? '')
      .executeTakeFirstOrThrow();
    const revision = async () =>
      Number(
        (
          await db
            .selectFrom('conversations')
            .select('revision')
            .where('id', '=', conversationId)
            .executeTakeFirstOrThrow()
        ).revision,
      );
    const version = { message_id: reply ?? '', idx: 0, text: 'kept', score: 'INIT', created_at: 1 };
    // Starts unclaimed, with generating 0 and no writer, so inserting and editing it count as
    // ordinary writes. The claim below turns it into a reply being written.
    const extra = {
      id: randomUUID(),
      conversation_id: conversationId,
      seq: 3,
      role: 'user',
      content: 'more',
      status: 'INIT',
      generating: 0,
      writer: null,
      lease_until: null,
      cut: 0,
      created_at: 1,
    };
    // Marks the row as being written by another process, with a lease running for one more minute.
    const claim = { generating: 1, writer: 'elsewhere', lease_until: Date.now() + 60_000 };
    // Each entry holds a name, a write and whether the revision must rise. The entries depend on
    // their order: the version is inserted before it is updated and deleted, and the message is
    // claimed before it is saved and released. Since saves under a claim leave the number alone,
    // an unchanged revision does not prove that a claimed reply's text is unchanged.
    const writes: [string, () => Promise<unknown>, boolean][] = [
      ['a message inserted', () => db.insertInto('messages').values(extra).execute(), true],
      [
        'a message updated',
        () => db.updateTable('messages').set({ content: 'x' }).where('id', '=', extra.id).execute(),
        true,
      ],
      ['a version inserted', () => db.insertInto('message_versions').values(version).execute(), true],
      [
        'a version updated',
        () =>
          db
            .updateTable('message_versions')
            .set({ text: 'y' })
            .where('message_id', '=', version.message_id)
            .execute(),
        true,
      ],
      [
        'a version deleted',
        () => db.deleteFrom('message_versions').where('message_id', '=', version.message_id).execute(),
        true,
      ],
      [
        'a reply claimed',
        () => db.updateTable('messages').set(claim).where('id', '=', extra.id).execute(),
        true,
      ],
      [
        'a claimed reply saved',
        () => db.updateTable('messages').set({ content: 'z' }).where('id', '=', extra.id).execute(),
        false,
      ],
      [
        'a claimed reply released',
        () =>
          db
            .updateTable('messages')
            .set({ generating: 0, writer: null, lease_until: null })
            .where('id', '=', extra.id)
            .execute(),
        false,
      ],
      ['a message deleted', () => db.deleteFrom('messages').where('id', '=', extra.id).execute(), true],
    ];
    // Run one after another, never in parallel, as each write needs the state left by the one
    // before and its own revision reading.
    for (const [name, write, moves] of writes) {
      const before = await revision();
      await write();
      // The name is part of the compared pair, so a failure tells which write it was.
      expect([name, (await revision()) > before]).toEqual([name, moves]);
    }
  });

  it('goes with its migration back, triggers and all, and comes again', async () => {
    // Started separately because migrating back changes the schema, which the shared server of
    // this group relies on.
    const other = await startTestServer();
    const own = openDatabase(other.databaseUrl);
    try {
      const someone = await other.signUp();
      const { botId } = await createBot(other, someone);
      expect((await send(other, someone, botId, 'hello')).statusCode).toBe(200);
      const migrator = new Migrator({ db: own, provider: migrationProvider });
      // Undoes whatever migrations come after the named one. Kysely returns a failure in the
      // result instead of throwing it, so the error has to be checked.
      expect((await migrator.migrateTo('0009-feed-order')).error).toBeUndefined();
      // Reads the column names from the live database, not from the types, which name the column
      // at any stage.
      const columns = async () =>
        (await own.introspection.getTables())
          .find((table) => table.name === 'conversations')
          ?.columns.map((c) => c.name);
      expect(await columns()).not.toContain('revision');
      // Writes to messages work without the triggers that named the column.
      await own.updateTable('messages').set({ content: 'edited' }).execute();
      // Like the update before it, this has no condition and touches every message, so a leftover
      // trigger on either kind of write would fail.
      await own.deleteFrom('messages').execute();

      await migrateToLatest(own);
      expect(await columns()).toContain('revision');
      expect((await send(other, someone, botId, 'again')).statusCode).toBe(200);
      const [row] = await own.selectFrom('conversations').select('revision').execute();
      // The messages were deleted above, so the new message and its reply must have moved the
      // number through the restored triggers. A missing row would become NaN and fail as well.
      expect(Number(row?.revision)).toBeGreaterThan(0);
    } finally {
      // Closes the connection before the server, even when an expectation above has failed.
      await own.destroy();
      await other.close();
    }
  });
});
