/*
 * Checks the in-memory cache of Discover pages at two levels. Over HTTP, servers sharing one
 * database show which changes appear at once and which wait for a page to go stale, and signed-in
 * requests show that tokens and limits still count although no user row is touched. Below that,
 * the bot service is called directly with a spy on its discover method, so that the database reads
 * behind discoverJson can be counted. An injected clock, a small byte budget and a gate make
 * staleness, eviction and the order of reads predictable.
 */
import { BotPagingResponse, CreateBotRequest, type BotV3 } from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BotServiceImpl } from '../../src/bots/bot-service';
import { seedCatalogue } from '../../src/bots/catalogue-seeder';
import { FeedCache } from '../../src/bots/feed-cache';
import { migrateToLatest, openDatabase } from '../../src/db/database';
import type { Db } from '../../src/db/schema';
import type { User } from '../../src/users/user-repository';
import { UserServiceImpl } from '../../src/users/user-service';
import { createBot } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { freshDatabase, startTestServer, type TestServer, type TestUser } from '../harness/test-server';

/**
 * A single address for the HTTP tests, so that their requests to one server meet the same kept
 * page.
 */
const FEED = '/v2/bots/discover?page=1&pageSize=100';

async function feedIds(server: TestServer, user: TestUser | null = null): Promise<string[]> {
  const response = await server.call(user, 'GET', FEED);
  expect(response.statusCode, response.body).toBe(200);
  return BotPagingResponse.fromJson(response.json()).data.map((bot) => bot.botId);
}

async function feedBot(server: TestServer, botId: string): Promise<BotV3 | undefined> {
  const response = await server.call(null, 'GET', FEED);
  return BotPagingResponse.fromJson(response.json()).data.find((bot) => bot.botId === botId);
}

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  // At most 400 waits of 25 ms, about 10 seconds plus the time the checks themselves take.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolveWait) => setTimeout(resolveWait, 25));
  }
  throw new Error('condition not met in time');
}

function edit(server: TestServer, user: TestUser, bot: BotV3, change: Partial<CreateBotRequest>) {
  // The request carries the whole character, so the change is laid over its current fields;
  // sending the change alone would reset the others to the fixture's values.
  const request = makeCreateBotRequest({ ...bot, ...change });
  return server.call(user, 'PATCH', `/v2/bot/${bot.botId}`, CreateBotRequest.toJson(request));
}

/**
 * Three processes on one database: one keeps pages far longer than any test runs, one keeps them
 * briefly, one keeps none.
 */
describe('Discover pages kept in memory', () => {
  let keeping: TestServer;
  let brief: TestServer;
  let off: TestServer;

  beforeAll(async () => {
    // Started first, because the other two need the address of its database. Its 60 seconds
    // against 300 ms and 0 decide which process may still show an old page.
    keeping = await startTestServer({ FEED_CACHE_MS: '60000' });
    [brief, off] = await Promise.all([
      startTestServer({ DATABASE_URL: keeping.databaseUrl, FEED_CACHE_MS: '300' }),
      startTestServer({ DATABASE_URL: keeping.databaseUrl, FEED_CACHE_MS: '0' }),
    ]);
  });
  afterAll(async () => {
    // The two servers that borrow the database are closed before the one it was started with.
    await Promise.all([brief.close(), off.close()]);
    await keeping.close();
  });

  /** A character of `botType`, the page kept with it, then `change` through the keeping process. */
  async function keptThen(
    user: TestUser,
    botType: 'public' | 'private',
    change: (bot: Awaited<ReturnType<typeof createBot>>) => Promise<{ statusCode: number }>,
  ): Promise<string> {
    const bot = await createBot(keeping, user, { botType });
    // Keeps a page that shows the state before the change. Without this read there might be
    // nothing outdated to serve, and the test would pass even if the change left the cache alone.
    await feedIds(keeping);
    expect((await change(bot)).statusCode).toBe(200);
    return bot.botId;
  }

  // Each write goes through the keeping process, right after it has kept the page.
  it.each([
    [
      'creating a public character',
      async (user: TestUser) => (await createBot(keeping, user, { botType: 'public' })).botId,
      true,
    ],
    [
      'making a private character public',
      (user: TestUser) => keptThen(user, 'private', (bot) => edit(keeping, user, bot, { botType: 'public' })),
      true,
    ],
    [
      'making a public character private',
      (user: TestUser) => keptThen(user, 'public', (bot) => edit(keeping, user, bot, { botType: 'private' })),
      false,
    ],
    [
      'deleting a public character',
      (user: TestUser) =>
        keptThen(user, 'public', (bot) => keeping.call(user, 'DELETE', `/v2/bot/${bot.botId}`)),
      false,
    ],
    [
      'deleting the account that owns a public character',
      (user: TestUser) =>
        keptThen(user, 'public', () => keeping.call(user, 'DELETE', '/v1/user/account-delete')),
      false,
    ],
  ])('shows %s at once', async (_name, write, shown) => {
    const user = await keeping.signUp();
    // Needed for the plain creation, which does not go through keptThen: the page has to be kept
    // without the character before it is made.
    await feedIds(keeping);
    const botId = await write(user);
    expect((await feedIds(keeping)).includes(botId)).toBe(shown);
    // A newly signed-up user must see the same as a guest.
    expect((await feedIds(keeping, await keeping.signUp())).includes(botId)).toBe(shown);
  });

  it('shows a renamed public character under its new name at once', async () => {
    const user = await keeping.signUp();
    const bot = await createBot(keeping, user, { botName: 'Before', botType: 'public' });
    // Also keeps the page under the old name, which the last read would return if the edit had not
    // dropped it.
    expect((await feedBot(keeping, bot.botId))?.botName).toBe('Before');
    expect((await edit(keeping, user, bot, { botName: 'After' })).statusCode).toBe(200);
    expect((await feedBot(keeping, bot.botId))?.botName).toBe('After');
  });

  it('keeps the page while fresh, and shows another process’s change once it goes stale', async () => {
    // Both processes keep the page before the character exists.
    await Promise.all([feedIds(keeping), feedIds(brief)]);
    // Made through the third process, so neither of the other two learns of it except by reading
    // the database again.
    const bot = await createBot(off, await off.signUp(), { botType: 'public' });
    expect(await feedIds(keeping)).not.toContain(bot.botId);
    // The polling itself uses the kept page every few milliseconds. It can only end if freshness
    // counts from when the page was read and not from when it was last used.
    await waitUntil(async () => (await feedIds(brief)).includes(bot.botId));
  });

  it('reads every request from the database when the time is 0', async () => {
    // Two reads with nothing written between them have to agree. They also give this process the
    // chance to keep a page, which would then lack the character made next through another one.
    expect(await feedIds(off)).toEqual(await feedIds(off));
    const bot = await createBot(brief, await brief.signUp(), { botType: 'public' });
    expect(await feedIds(off)).toContain(bot.botId);
  });

  it('answers a kept page with the bytes and headers of one read from the database', async () => {
    // Creating a public character drops the pages this process kept, so of the three answers below
    // the first is read from the database and the second comes from memory.
    await createBot(keeping, await keeping.signUp(), { botType: 'public' });
    const read = await off.call(null, 'GET', FEED);
    const [first, kept, signedIn] = [
      await keeping.call(null, 'GET', FEED),
      await keeping.call(null, 'GET', FEED),
      await keeping.call(await keeping.signUp(), 'GET', FEED),
    ];
    for (const response of [first, kept, signedIn]) {
      expect(response.statusCode).toBe(200);
      // Compares the exact text, so a different key order or spacing would fail even if the JSON
      // meant the same.
      expect(response.body).toBe(read.body);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['content-type']).toBe(read.headers['content-type']);
      expect(response.headers['content-length']).toBe(read.headers['content-length']);
    }
  });
});

/** Discover never reads the user: the token is still checked and counted, but no row is read or made. */
describe('Discover signed in', () => {
  let server: TestServer;
  let db: Db;

  beforeAll(async () => {
    // Low enough to be reached within one test: the fourth call of a user is refused.
    server = await startTestServer({ RATE_LIMIT_PER_USER: '3' });
    db = openDatabase(server.databaseUrl);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  // Counts the account rows for an address: 0 before the account is made, 1 after.
  const rowsOf = async (email: string) =>
    (await db.selectFrom('users').select('id').where('email', '=', email).execute()).length;

  it.each([
    ['an invalid token', 'Bearer not-a-token'],
    ['a header that is not a bearer token', 'Basic abc'],
  ])('refuses %s with 401', async (_name, authorization) => {
    // Calls the app directly to send a header of its own making. Discover also answers guests, so
    // a bad header must be refused and not treated as if no one had signed in.
    const response = await server.app.inject({ method: 'GET', url: FEED, headers: { authorization } });
    expect(response.statusCode).toBe(401);
  });

  it('counts against the same per-user limit as every other call', async () => {
    const user = await server.signUp();
    // One profile call and two Discover calls use up the limit of 3, so both kinds of call are
    // refused afterwards.
    expect((await server.call(user, 'GET', '/v1/user/profile')).statusCode).toBe(200);
    expect((await server.call(user, 'GET', FEED)).statusCode).toBe(200);
    expect((await server.call(user, 'GET', FEED)).statusCode).toBe(200);
    expect((await server.call(user, 'GET', '/v1/user/profile')).statusCode).toBe(429);
    expect((await server.call(user, 'GET', FEED)).statusCode).toBe(429);
    // The count belongs to the user: another one still gets an answer.
    expect((await server.call(await server.signUp(), 'GET', FEED)).statusCode).toBe(200);
  });

  it('neither reads nor makes the user’s row', async () => {
    const user = await server.signUp();
    expect((await server.call(user, 'GET', FEED)).statusCode).toBe(200);
    // The token was accepted, yet no row exists. The first call that needs the account, the
    // profile below, makes it.
    expect(await rowsOf(user.email)).toBe(0);
    expect((await server.call(user, 'GET', '/v1/user/profile')).statusCode).toBe(200);
    expect(await rowsOf(user.email)).toBe(1);
  });
});

/** The cache with the real page query, counted through the service's own `discover`. */
describe('one read of the database per page', () => {
  let db: Db;
  let drop: () => Promise<void>;
  let owner: User;

  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    db = openDatabase(database.url);
    await migrateToLatest(db);
    // Gives the pages something to show; the tests on failed reads and on the byte budget depend
    // on characters being there.
    await seedCatalogue(db);
    owner = await new UserServiceImpl(
      db,
      () => {},
      () => {},
    ).userFor({ uid: 'feed-owner', email: 'owner@example.com' });
  });
  afterAll(async () => {
    await db.destroy();
    await drop();
  });

  function service(feed = new FeedCache({ freshMs: 60_000 })) {
    const bots = new BotServiceImpl(db, () => {}, 'http://127.0.0.1:8787', feed);
    // The spy still calls the real method, so its call count is the number of page reads. Each
    // call of this helper makes a new cache and a new spy, which keeps counts from carrying over
    // between tests.
    return { bots, feed, reads: vi.spyOn(bots, 'discover') };
  }
  const page = { page: 1, pageSize: 100 };
  const idsOf = (bytes: Buffer) =>
    BotPagingResponse.fromJson(JSON.parse(bytes.toString()) as unknown).data.map((bot) => bot.botId);

  it('shares one read among twenty requests for a page not kept', async () => {
    const { bots, reads } = service();
    // All twenty are asked for before the first read can finish, so nothing is kept yet and they
    // have to join the read already under way.
    const answers = await Promise.all(Array.from({ length: 20 }, () => bots.discoverJson(page)));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(new Set(answers.map((bytes) => bytes.toString())).size).toBe(1);
    await bots.discoverJson(page);
    expect(reads).toHaveBeenCalledTimes(1);
    // The page size is part of what identifies a page, so 99 does not reuse the page of 100.
    await bots.discoverJson({ page: 1, pageSize: 99 });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('never keeps a page read before a change written meanwhile', async () => {
    const { bots, reads } = service();
    const held = gate();
    let started = () => {};
    // Hands the promise's resolve function out, so that the replaced read can report when it has
    // the old page.
    const reading = new Promise<void>((resolveReading) => (started = resolveReading));
    // Only the first read is replaced. It goes through the prototype because the method on the
    // instance is the spy itself, then holds the old result back until the gate opens.
    reads.mockImplementationOnce(async (request) => {
      const old = await BotServiceImpl.prototype.discover.call(bots, request);
      started();
      await held.opened;
      return old;
    });
    const before = bots.discoverJson(page);
    // Without this wait the character could be made before the old read reaches the database, and
    // the page would not be old at all.
    await reading;
    const created = await bots.create(owner, makeCreateBotRequest({ botType: 'public' }));
    // Asked after the change while the old read still runs: it must not share that read.
    expect(idsOf(await bots.discoverJson(page))).toContain(created.botId);
    // The old read ends last, and must not replace the newer page.
    held.open();
    // The request that began before the change still gets the page it read; only keeping that page
    // is ruled out.
    expect(idsOf(await before)).not.toContain(created.botId);
    expect(idsOf(await bots.discoverJson(page))).toContain(created.botId);
    // The held read and the one after the change. The last request came from memory, which shows
    // that the newer page was still kept.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('reads again after a failed read', async () => {
    const { bots, reads } = service();
    reads.mockRejectedValueOnce(new Error('database gone'));
    await expect(bots.discoverJson(page)).rejects.toThrow('database gone');
    // The failed read must be neither kept nor left as the one under way, or later requests would
    // go on getting its error.
    expect(idsOf(await bots.discoverJson(page)).length).toBeGreaterThan(0);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('keeps at most 64 pages however many are asked for, the most recently used', async () => {
    const { bots, feed, reads } = service();
    for (let pageSize = 1; pageSize <= 200; pageSize++) {
      await bots.discoverJson({ page: 1, pageSize });
      // The page everyone reads stays kept while the others come and go.
      await bots.discoverJson({ page: 1, pageSize: 10 });
    }
    expect(feed.size.entries).toBe(64);
    // Each of the 200 sizes is read once. Size 10 is first read right after size 1 and then used
    // in every round; were the oldest page dropped regardless of use, it would be read again.
    expect(reads).toHaveBeenCalledTimes(200);
  });

  it('keeps no more bytes than its budget, and no page above an eighth of it', async () => {
    // A page of one character is about 1 KB, so twenty of them overflow the budget.
    const maxBytes = 10 * 1024;
    const { bots, feed, reads } = service(new FeedCache({ freshMs: 60_000, maxBytes }));
    for (let number = 1; number <= 20; number++) {
      await bots.discoverJson({ page: number, pageSize: 1 });
      // Checked after each page, so the budget may not be exceeded even for a while between two
      // requests.
      expect(feed.size.bytes).toBeLessThanOrEqual(maxBytes);
    }
    // More than 4 shows that pages are kept, fewer than 20 that some were dropped. The exact
    // number depends on how long each page is.
    expect(feed.size.entries).toBeGreaterThan(4);
    expect(feed.size.entries).toBeLessThan(20);
    const big = await bots.discoverJson({ page: 1, pageSize: 10 });
    // Makes sure the page is of the kind meant here: an eighth of 10240 is 1280 bytes, and it has
    // to be longer than that.
    expect(big.length * 8).toBeGreaterThan(maxBytes);
    const readsBefore = reads.mock.calls.length;
    await bots.discoverJson({ page: 1, pageSize: 10 });
    // The same request reads the database once more, so the large page was handed out but not
    // kept.
    expect(reads).toHaveBeenCalledTimes(readsBefore + 1);
  });

  it('reads a page again once it is stale', async () => {
    // The cache asks this variable for the time, so the test sets the age of a page exactly and
    // need not wait.
    let now = 0;
    const { bots, reads } = service(new FeedCache({ freshMs: 1000, now: () => now }));
    await bots.discoverJson(page);
    now = 999;
    await bots.discoverJson(page);
    expect(reads).toHaveBeenCalledTimes(1);
    // The limit itself already counts as stale: at 999 ms the page is still served from memory, at
    // 1000 ms it is read again.
    now = 1000;
    await bots.discoverJson(page);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
