/*
 * Checks how a conversation is listed and how a stored message is rewritten or scored. The tests
 * share one server and one user, but each makes a bot of its own, so a change to one conversation
 * can't reach another test. Changes are judged by reading the history again, not just by the
 * status of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, history, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
});
afterAll(() => server.close());

/**
 * Two awaited sends leave four messages: the user's texts at index 0 and 2, the replies at 1 and
 * 3. The tests below pick their targets by these positions.
 */
async function conversation() {
  const bot = await createBot(server, user);
  await send(server, user, bot.botId, 'first');
  await send(server, user, bot.botId, 'second');
  return { bot, stored: await history(server, user, bot.botId) };
}

describe('GET /v1/message/history/{botId}', () => {
  it('answers an empty list before the first message: the app shows the greeting itself', async () => {
    const bot = await createBot(server, user);
    const response = await server.call(user, 'GET', `/v1/message/history/${bot.botId}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  it('lists the conversation oldest first, with ids, roles and times', async () => {
    const { stored } = await conversation();
    expect(stored.map((message) => [message.role, message.content])).toEqual([
      ['user', 'first'],
      ['assistant', 'Hello, traveller.'],
      ['user', 'second'],
      ['assistant', 'Hello, traveller.'],
    ]);
    expect(new Set(stored.map((message) => message.messageId)).size).toBe(4);
    const times = stored.map((message) => message.timestamp);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal neighbouring times pass.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Tells milliseconds from seconds: a present-day time in seconds is near 1.7 billion and would
    // fail.
    expect(times[0]).toBeGreaterThan(1_600_000_000_000);
  });
});

describe('POST /v1/message', () => {
  it('rewrites the text of a message', async () => {
    const { bot, stored } = await conversation();
    const reply = at(stored, 3);
    const response = await server.call(user, 'POST', '/v1/message', {
      messageId: reply.messageId,
      botId: bot.botId,
      content: 'A better answer',
    });
    expect(response.statusCode).toBe(200);
    expect((await history(server, user, bot.botId))[3]).toMatchObject({
      messageId: reply.messageId,
      content: 'A better answer',
    });
  });

  it.each([
    ['LIKE', 'like'],
    ['DISLIKE', 'dislike'],
    ['INIT', 'init'],
  ])('scores a reply %s', async (status, stored) => {
    const { bot, stored: messages } = await conversation();
    // A first score gives the second something to replace. Without it, the `INIT` case could pass
    // on a reply that was not scored at all.
    await server.call(user, 'POST', '/v1/message', {
      messageId: at(messages, 1).messageId,
      botId: bot.botId,
      status: 'DISLIKE',
    });
    const response = await server.call(user, 'POST', '/v1/message', {
      messageId: at(messages, 1).messageId,
      botId: bot.botId,
      status,
    });
    expect(response.statusCode).toBe(200);
    expect((await history(server, user, bot.botId))[1]?.status).toBe(stored);
  });

  it.each([
    ['scoring a message of the user', (ids: string[]) => ({ messageId: ids[0], status: 'LIKE' }), 400],
    ['an unknown status', (ids: string[]) => ({ messageId: ids[1], status: 'LOVE' }), 400],
    ['an empty rewrite', (ids: string[]) => ({ messageId: ids[1], content: ' ' }), 400],
    [
      'a rewrite of a user message over 750 characters',
      (ids: string[]) => ({ messageId: ids[0], content: 'x'.repeat(751) }),
      400,
    ],
    ['neither content nor status', (ids: string[]) => ({ messageId: ids[1] }), 400],
    ['an unknown message', () => ({ messageId: 'no-such-message', status: 'LIKE' }), 404],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const { bot, stored } = await conversation();
    // The table holds functions because message ids are known only after the conversation exists.
    // In them `ids[0]` is the user's text and `ids[1]` the reply to it.
    const response = await server.call(user, 'POST', '/v1/message', {
      botId: bot.botId,
      ...body(stored.map((message) => message.messageId)),
    });
    expect(response.statusCode).toBe(status);
    // Comparing the full history also catches a refusal that had already written part of the
    // change.
    expect(await history(server, user, bot.botId)).toEqual(stored);
  });
});
