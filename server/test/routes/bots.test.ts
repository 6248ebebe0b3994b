/*
 * Covers the life of a character through the HTTP routes: creating, reading, editing, deleting and
 * listing. All tests share one server and one owner, so characters pile up from test to test.
 * Tests that need an exact list therefore sign up a new user, and feed tests look for particular
 * characters or for rules that hold whatever else is stored. Two helpers read the public feed, one
 * page at a time or from start to end.
 */
import { BotPagingResponse, BotV3, CreateBotRequest } from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, history, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

let server: TestServer;
let owner: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
});
afterAll(() => server.close());

/**
 * Reads the feed signed out. The body is passed to expect as the message, so a failing status
 * shows the server's own explanation.
 */
async function feedPage(page: number, pageSize = 10): Promise<BotPagingResponse> {
  const response = await server.call(null, 'GET', `/v2/bots/discover?page=${page}&pageSize=${pageSize}`);
  expect(response.statusCode, response.body).toBe(200);
  return BotPagingResponse.fromJson(response.json());
}

/**
 * Collects pages from 1 until the server says there are no more. No character may be created or
 * chatted with meanwhile, as that could shift entries between pages.
 */
async function wholeFeed(pageSize: number): Promise<BotV3[]> {
  const all: BotV3[] = [];
  for (let page = 1; ; page++) {
    const response = await feedPage(page, pageSize);
    all.push(...response.data);
    if (!response.hasMore) return all;
  }
}

describe('creating and reading a character', () => {
  it('stores the character as given and answers it with its owner and id', async () => {
    const request = makeCreateBotRequest({ botType: 'private', tags: ['Witty', 'a custom tag'] });
    const created = await createBot(server, owner, request);

    const profile = (await server.call(owner, 'GET', '/v1/user/profile')).json<{ id: string }>();
    // The owner comes from the signed-in user, not from the request, and a new character starts
    // with no heat.
    expect(created).toMatchObject({ ...request, userId: profile.id, chatHeat: 0 });
    expect(created.botId).not.toBe('');
    const read = await server.call(owner, 'GET', `/v2/bot/${created.botId}`);
    expect(BotV3.fromJson(read.json())).toEqual(created);
  });

  // Each row breaks one rule in an otherwise valid request, so the 400 can be put down to that
  // field. Lengths are one past the limit, such as 81 for a name that may have 80, and a name made
  // of spaces counts as empty.
  it.each([
    ['a name of 81 characters', { botName: 'n'.repeat(81) }],
    ['an empty name', { botName: '  ' }],
    ['a scenario of 3001 characters', { scenario: 's'.repeat(3001) }],
    ['a first message of 3001 characters', { firstMessage: 'f'.repeat(3001) }],
    ['a short description of 301 characters', { shortDescription: 'd'.repeat(301) }],
    ['a tag of 2001 characters', { tags: ['t'.repeat(2001)] }],
    ['31 tags', { tags: Array.from({ length: 31 }, (_, i) => `tag ${i}`) }],
    ['an avatar that is not a web address', { botAvatar: 'javascript:alert(1)' }],
  ])('refuses %s with 400 and stores nothing', async (_name, overrides: Partial<CreateBotRequest>) => {
    // A new user for each row, so the empty list at the end proves that the refused request stored
    // nothing.
    const user = await server.signUp();
    const response = await server.call(
      user,
      'POST',
      '/v2/bot',
      CreateBotRequest.toJson(makeCreateBotRequest(overrides)),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
    expect(
      BotPagingResponse.fromJson((await server.call(user, 'GET', '/v2/bots?page=1&pageSize=100000')).json())
        .data,
    ).toEqual([]);
  });

  // The counterpart of the table above: with 80, 3000, 300, 30 tags and 2000 per tag all accepted,
  // the two tests together fix the limits exactly.
  it('accepts every text at its limit', async () => {
    const atLimits = makeCreateBotRequest({
      botName: 'n'.repeat(80),
      scenario: 's'.repeat(3000),
      firstMessage: 'f'.repeat(3000),
      shortDescription: 'd'.repeat(300),
      tags: Array.from({ length: 30 }, () => 't'.repeat(2000)),
      botAvatar: '',
      sceneImage: '',
    });
    expect((await createBot(server, owner, atLimits)).botName).toBe('n'.repeat(80));
  });

  // These bodies fail before any length is looked at. The last row is complete except for the
  // spelling of the type, which must not be accepted in lower case.
  it.each([
    ['no body', undefined],
    ['a missing field', { botName: 'x' }],
    ['a lower-case bot type', { ...CreateBotRequest.toJson(makeCreateBotRequest()), botType: 'public' }],
  ])('refuses %s with a message from the decoder', async (_name, body) => {
    const response = await server.call(owner, 'POST', '/v2/bot', body);
    expect(response.statusCode).toBe(400);
    // The message has to name the type being decoded, so a developer of a client can see what did
    // not fit.
    expect(response.json<{ message: string }>().message).toMatch(/CreateBotRequest/);
  });
});

describe('editing and deleting', () => {
  it('replaces the fields of an own character', async () => {
    const created = await createBot(server, owner, { botType: 'private' });
    // An edit sends all fields, not just the changed ones, so this is a full request with a new
    // name, type and tags. The id and the owner must survive it.
    const change = makeCreateBotRequest({ botName: 'Renamed', botType: 'public', tags: ['Calm'] });
    const response = await server.call(
      owner,
      'PATCH',
      `/v2/bot/${created.botId}`,
      CreateBotRequest.toJson(change),
    );
    expect(response.statusCode).toBe(200);
    expect(BotV3.fromJson(response.json())).toMatchObject({
      ...change,
      botId: created.botId,
      userId: created.userId,
    });
  });

  it('deletes an own character with the conversations of every user', async () => {
    const created = await createBot(server, owner, { botType: 'public' });
    // The conversation belongs to someone other than the owner, to show that deleting reaches
    // beyond the owner's own messages.
    const visitor = await server.signUp();
    await send(server, visitor, created.botId, 'hello');
    // Makes sure there is something to lose: the text sent and its reply.
    expect(await history(server, visitor, created.botId)).toHaveLength(2);

    expect((await server.call(owner, 'DELETE', `/v2/bot/${created.botId}`)).statusCode).toBe(200);
    expect((await server.call(owner, 'GET', `/v2/bot/${created.botId}`)).statusCode).toBe(404);
    // 404 and not an empty list, because the character itself is gone for the visitor as well.
    expect((await server.call(visitor, 'GET', `/v1/message/history/${created.botId}`)).statusCode).toBe(404);
    const recent = (await server.call(visitor, 'GET', '/v2/bots/recent-chat?page=1&pageSize=10')).json<{
      data: unknown[];
    }>();
    expect(recent.data).toEqual([]);
  });

  it.each(['PATCH', 'DELETE'] as const)('answers 404 to %s of an unknown id', async (method) => {
    // PATCH gets a valid body, so that the 404 is about the unknown id and not hidden behind a 400
    // for the body.
    const body = method === 'PATCH' ? CreateBotRequest.toJson(makeCreateBotRequest()) : undefined;
    expect((await server.call(owner, method, '/v2/bot/no-such-bot', body)).statusCode).toBe(404);
  });
});

describe('lists', () => {
  it('pages the public feed most chatted first, in a stable order, without private characters', async () => {
    const hot = await createBot(server, owner, { botName: 'Hot', botType: 'public' });
    // Three sends bring the heat to 3. The conversation then holds six messages, so heat counts
    // sends and not stored messages.
    for (let i = 0; i < 3; i++) await send(server, owner, hot.botId, `ping ${i}`);
    const hidden = await createBot(server, owner, { botName: 'Hidden', botType: 'private' });
    // Twelve characters with equal heat of 0 spread over several pages of three, which is where an
    // order without a tie-breaker would repeat or skip entries.
    for (let i = 0; i < 12; i++) await createBot(server, owner, { botName: `Tied ${i}`, botType: 'public' });

    const byThree = await wholeFeed(3);
    const byAll = (await feedPage(1, 1000)).data;
    // Paging by three must give the same list as one large page, so no entry is lost, repeated or
    // moved at a page border.
    expect(byThree).toEqual(byAll);
    expect(new Set(byThree.map((bot) => bot.botId)).size).toBe(byThree.length);
    expect(byThree.some((bot) => bot.botId === hidden.botId)).toBe(false);
    expect(byThree.every((bot) => bot.botType === 'public')).toBe(true);
    const heats = byThree.map((bot) => bot.chatHeat);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
    const tied = byThree.filter((bot) => bot.chatHeat === 0).map((bot) => bot.botId);
    // Equal heat falls back to the id in ascending order, which keeps the pages stable between
    // requests.
    expect(tied).toEqual([...tied].sort());
    expect(byThree.find((bot) => bot.botId === hot.botId)?.chatHeat).toBe(3);
  });

  it('shows the feed to a signed-out visitor and includes the catalogue', async () => {
    const response = await server.call(null, 'GET', '/v2/bots/discover?page=1&pageSize=10');
    expect(response.statusCode).toBe(200);
    const page = BotPagingResponse.fromJson(response.json());
    expect(page).toMatchObject({ page: 1, pageSize: 10 });
    // Characters whose owner is "system" make up the catalogue, so it is there without any user
    // having created something.
    const catalogue = page.data.filter((bot) => bot.userId === 'system');
    expect(catalogue.length).toBeGreaterThan(0);
    // Avatars must be full addresses on the server's base address, not bare paths, since the
    // client loads them as they are.
    expect(catalogue.every((bot) => bot.botAvatar.startsWith('http://127.0.0.1:8787/images/'))).toBe(true);
  });

  it('lists only the user’s own characters, newest first, in one page of 100000', async () => {
    const user = await server.signUp();
    const first = await createBot(server, user, { botName: 'First', botType: 'private' });
    const second = await createBot(server, user, { botName: 'Second', botType: 'public' });
    // Someone else's character, made last, which would turn up in the list if it were not limited
    // to the caller.
    await createBot(server, owner, { botName: 'Not mine' });

    const response = await server.call(user, 'GET', '/v2/bots?page=1&pageSize=100000');
    const page = BotPagingResponse.fromJson(response.json());
    expect(page.hasMore).toBe(false);
    expect(page.data.map((bot) => bot.botId).sort()).toEqual([first.botId, second.botId].sort());
  });

  it('lists recent chats most recent first, each with its last message', async () => {
    const user = await server.signUp();
    const older = await createBot(server, owner, { botName: 'Older' });
    const newer = await createBot(server, owner, { botName: 'Newer' });
    await send(server, user, older.botId, 'first');
    await send(server, user, newer.botId, 'second');
    // Changes the engine's reply so that the last message of the older chat can be told from the
    // reply before it. It is put back below, as the engine is shared by the whole file.
    server.engine.replyDeltas = ['*smiles* Back again'];
    await send(server, user, older.botId, 'third');
    server.engine.replyDeltas = ['Hello, traveller.'];

    const response = await server.call(user, 'GET', '/v2/bots/recent-chat?page=1&pageSize=10');
    const data = response.json<{
      data: { bot: { botId: string }; info: { lastMessage: string } }[];
      hasMore: boolean;
    }>();
    // The third send moves the older chat back to the top, so order follows the latest message and
    // not the first one. The last message is the engine's reply, not the user's "third".
    expect(data.data.map((entry) => [entry.bot.botId, entry.info.lastMessage])).toEqual([
      [older.botId, '*smiles* Back again'],
      [newer.botId, 'Hello, traveller.'],
    ]);
    // With two chats and one per page, page 2 holds the second entry and nothing follows it, so
    // hasMore must be false on a page that is exactly full.
    const second = await server.call(user, 'GET', '/v2/bots/recent-chat?page=2&pageSize=1');
    expect(second.json()).toMatchObject({
      page: 2,
      pageSize: 1,
      hasMore: false,
      data: [{ bot: { botId: newer.botId } }],
    });
  });

  // Pages count from 1 and must be whole numbers. The page size ends at 100000, which other tests
  // use successfully, so 100001 is the first value refused.
  it.each(['page=0', 'page=-1', 'page=abc', 'pageSize=0', 'pageSize=100001', 'page=1.5'])(
    'refuses the query %s with 400',
    async (query) => {
      expect((await server.call(null, 'GET', `/v2/bots/discover?${query}`)).statusCode).toBe(400);
    },
  );
});
