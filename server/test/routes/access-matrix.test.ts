/*
 * Sets up one server with an owner who has a private and a public character, each with a
 * conversation, and a second user who tries to reach them. A table of requests runs as the second
 * user, and each must answer 404, the same as for an id that does not exist. Later tests in the
 * same block check the second user's lists and then read the owner's data back, so they rely on
 * the table having run before them and on the shared characters staying untouched. A last block
 * calls the routes with no user and expects 401, apart from two open ones.
 */
import { BotV3, CreateBotRequest, type Message } from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, history, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;
let owner: TestUser;
let stranger: TestUser;
let privateBot: BotV3;
let publicBot: BotV3;
/**
 * The owner's conversation with the public character, oldest first: index 0 is the text the owner
 * sent, index 1 the engine's reply. The attempts take message ids from it, and a later test
 * compares the whole list again.
 */
let ownerChat: Message[];

beforeAll(async () => {
  server = await startTestServer();
  // The awaits inside the array run one after the other, so the owner's sign-up has finished
  // before the stranger's begins.
  [owner, stranger] = [await server.signUp('owner@example.com'), await server.signUp('stranger@example.com')];
  privateBot = await createBot(server, owner, { botName: 'Private', botType: 'private' });
  publicBot = await createBot(server, owner, { botName: 'Public', botType: 'public' });
  await send(server, owner, privateBot.botId, 'secret to a private character');
  await send(server, owner, publicBot.botId, 'secret to a public character');
  // Must be read after the send and before any attempt, because it is the "before" picture for the
  // check that nothing changed.
  ownerChat = await history(server, owner, publicBot.botId);
});
afterAll(() => server.close());

/**
 * A complete, valid body, so a refusal cannot come from the decoder. The name differs from both
 * characters' names, so an edit that got through would show up when the owner's characters are
 * read again.
 */
const edit = () =>
  CreateBotRequest.toJson(makeCreateBotRequest({ botName: 'Taken over', botType: 'public' }));

describe("a second user cannot read or change the first user's private data", () => {
  // Each request is built by a function because this table is evaluated while the tests are being
  // collected, before beforeAll has filled privateBot, publicBot and ownerChat. Reading botId
  // directly here would fail on undefined.
  const attempts: [string, () => [InjectMethod, string, unknown?]][] = [
    ['read a private character', () => ['GET', `/v2/bot/${privateBot.botId}`]],
    ['edit a private character', () => ['PATCH', `/v2/bot/${privateBot.botId}`, edit()]],
    ['edit a public character of someone else', () => ['PATCH', `/v2/bot/${publicBot.botId}`, edit()]],
    ['delete a private character', () => ['DELETE', `/v2/bot/${privateBot.botId}`]],
    ['delete a public character of someone else', () => ['DELETE', `/v2/bot/${publicBot.botId}`]],
    ['read the history with a private character', () => ['GET', `/v1/message/history/${privateBot.botId}`]],
    [
      'chat with a private character',
      () => ['POST', '/v1/chat', { roleId: privateBot.botId, content: 'hi' }],
    ],
    [
      'regenerate a reply in someone else’s conversation',
      () => ['POST', '/v1/chat', { roleId: publicBot.botId, messageId: at(ownerChat, 1).messageId }],
    ],
    [
      'rewrite a message in someone else’s conversation',
      () => [
        'POST',
        '/v1/message',
        { messageId: at(ownerChat, 0).messageId, botId: publicBot.botId, content: 'changed' },
      ],
    ],
    [
      'score a reply in someone else’s conversation',
      () => [
        'POST',
        '/v1/message',
        { messageId: at(ownerChat, 1).messageId, botId: publicBot.botId, status: 'DISLIKE' },
      ],
    ],
  ];

  // 404 rather than 403, so the answer does not tell the stranger that the id exists.
  it.each(attempts)('cannot %s: 404', async (_name, attempt) => {
    const [method, url, body] = attempt();
    const response = await server.call(stranger, method, url, body);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404 });
  });

  it('sees none of it in lists, and an empty history of their own with a public character', async () => {
    // The public character may be read, so its history route answers the stranger's own empty
    // conversation, not the owner's two messages and not a 404.
    expect(await history(server, stranger, publicBot.botId)).toEqual([]);
    const own = (await server.call(stranger, 'GET', '/v2/bots?page=1&pageSize=100000')).json<{
      data: unknown[];
    }>();
    expect(own.data).toEqual([]);
    const recent = (await server.call(stranger, 'GET', '/v2/bots/recent-chat?page=1&pageSize=10')).json<{
      data: unknown[];
    }>();
    expect(recent.data).toEqual([]);
    const feed = (await server.call(stranger, 'GET', '/v2/bots/discover?page=1&pageSize=100000')).json<{
      data: { botId: string }[];
    }>();
    // Finding the public character first shows that the feed is filled; without it, the next check
    // would also pass on an empty list.
    expect(feed.data.map((bot) => bot.botId)).toContain(publicBot.botId);
    expect(feed.data.map((bot) => bot.botId)).not.toContain(privateBot.botId);
    const profile = (await server.call(stranger, 'GET', '/v1/user/profile')).json<{ email: string }>();
    expect(profile.email).toBe('stranger@example.com');
  });

  // Has to stay below the table of attempts: it proves that the refused edits, deletes and message
  // changes also had no effect behind their 404.
  it("leaves the owner's characters and conversations as they were", async () => {
    const read = async (bot: BotV3) =>
      BotV3.fromJson((await server.call(owner, 'GET', `/v2/bot/${bot.botId}`)).json());
    expect(await read(privateBot)).toMatchObject({ botName: 'Private', botType: 'private' });
    expect(await read(publicBot)).toMatchObject({ botName: 'Public', botType: 'public' });
    expect(await history(server, owner, publicBot.botId)).toEqual(ownerChat);
    // One send stores two messages, the user's text and the fake engine's reply, so a chat attempt
    // that got through would add to this list.
    expect((await history(server, owner, privateBot.botId)).map((message) => message.content)).toEqual([
      'secret to a private character',
      'Hello, traveller.',
    ]);
  });

  // Uses a character of its own, since changing publicBot would disturb the tests that share it.
  // The stranger chats while it is public, so there is a conversation that can disappear.
  it('loses sight of a conversation once its character is made private by the owner', async () => {
    const bot = await createBot(server, owner, { botType: 'public' });
    await send(server, stranger, bot.botId, 'hello');
    await server.call(
      owner,
      'PATCH',
      `/v2/bot/${bot.botId}`,
      CreateBotRequest.toJson(makeCreateBotRequest({ botType: 'private' })),
    );

    expect((await server.call(stranger, 'GET', `/v1/message/history/${bot.botId}`)).statusCode).toBe(404);
    const recent = (await server.call(stranger, 'GET', '/v2/bots/recent-chat?page=1&pageSize=10')).json<{
      data: unknown[];
    }>();
    // This is the one conversation the stranger has, so an empty list means it was filtered out,
    // although its messages were sent and answered earlier.
    expect(recent.data).toEqual([]);
  });
});

type InjectMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

describe('without a signed-in user', () => {
  // The ids do not exist and some bodies are incomplete, yet 401 is expected: the sign-in check
  // has to come before the lookup and the decoding. For example, POST /v2/bot with {} must not
  // answer 400 here. Rows without a third entry send no body.
  it.each<[InjectMethod, string, unknown?]>([
    ['GET', '/v2/bots/recent-chat?page=1&pageSize=10'],
    ['GET', '/v2/bots?page=1&pageSize=100000'],
    ['GET', '/v2/bot/any-id'],
    ['POST', '/v2/bot', {}],
    ['PATCH', '/v2/bot/any-id', {}],
    ['DELETE', '/v2/bot/any-id'],
    ['GET', '/v2/bot-tool/generate-metadata'],
    ['POST', '/v2/bot-tool/generate-avatar', { scenario: '', tags: [] }],
    ['POST', '/v2/bot-tool/generate-description', { botName: 'x', tags: [] }],
    ['GET', '/v1/message/history/any-id'],
    ['POST', '/v1/message', { messageId: 'm', botId: 'b', status: 'LIKE' }],
    ['POST', '/v1/chat', { roleId: 'b', content: 'hi' }],
    ['GET', '/v1/user/profile'],
    ['PATCH', '/v1/user/user-name', { nickname: 'x' }],
    ['DELETE', '/v1/user/account-delete'],
    ['POST', '/v1/user/update_fcm_token', { deviceId: 'd', fcmToken: 't' }],
    ['GET', '/v1/user/invitation_info'],
    ['POST', '/v1/user/verify_invitation_code', { invitation_code: 'x' }],
    ['GET', '/v1/user/cancel_verify_invitation_code'],
    ['GET', '/v1/growth/summary'],
    ['POST', '/v1/growth/check-in'],
  ])('%s %s answers 401', async (method, url, body) => {
    const response = await server.call(null, method, url, body);
    expect(response.statusCode).toBe(401);
    // toEqual allows no further fields, so the refusal carries the code and a message and nothing
    // else.
    expect(response.json()).toEqual({ code: 401, message: expect.any(String) as string });
  });

  it.each(['/v2/bots/discover?page=1&pageSize=10', '/v1/app/android/app-configs'])(
    '%s works',
    async (url) => {
      expect((await server.call(null, 'GET', url)).statusCode).toBe(200);
    },
  );
});
