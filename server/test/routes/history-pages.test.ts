/*
 * Checks reading one conversation's history in pages through the `limit` and `before` query
 * parameters. The setup sends four texts and keeps what `history` returns in `whole`, which the
 * tests use both as the expected result and as the source of message ids. The tests only read that
 * conversation, so they don't depend on each other's order.
 */
import { Message } from '@tessaly/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, history, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;
let user: TestUser;
let botId: string;
let whole: Message[];

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
  botId = (await createBot(server, user)).botId;
  for (const text of ['one', 'two', 'three', 'four']) {
    expect((await send(server, user, botId, text)).statusCode).toBe(200);
  }
  whole = await history(server, user, botId);
});
afterAll(() => server.close());

async function page(query: string, caller: TestUser = user, bot = botId): Promise<Message[]> {
  const response = await server.call(caller, 'GET', `/v1/message/history/${bot}?${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<unknown[]>().map((item) => Message.fromJson(item));
}

/** Pages back from the newest message until a page comes back short. */
async function allPages(limit: number): Promise<{ messages: Message[]; requests: number }> {
  let messages = await page(`limit=${limit}`);
  let requests = 1;
  let last = messages;
  // A full page may have older messages behind it, so a short one ends the loop. With eight
  // messages and a limit of 8, a second, empty page is needed.
  while (last.length === limit) {
    // The oldest message held so far is the cursor, and the older page goes in front, which keeps
    // `messages` oldest first.
    last = await page(`before=${encodeURIComponent(at(messages, 0).messageId)}&limit=${limit}`);
    messages = [...last, ...messages];
    requests++;
  }
  return { messages, requests };
}

describe('GET /v1/message/history/{botId} in pages', () => {
  it('has a conversation of eight messages to page through', () => {
    expect(whole.map((message) => message.content.length > 0)).toEqual(Array<boolean>(8).fill(true));
  });

  it.each([1, 3, 8, 20])('gives, %i at a time, the same messages as the whole history', async (limit) => {
    const { messages, requests } = await allPages(limit);
    expect(messages).toEqual(whole);
    // A limit of 3 gives pages of 3, 3 and 2, so floor(8 / 3) + 1 = 3 requests; a limit of 20
    // gives one.
    expect(requests).toBe(Math.floor(whole.length / limit) + 1);
  });

  it.each([
    ['the newest messages, oldest first', 'limit=3', [5, 8]],
    ['the messages just before one', `before=m5&limit=2`, [3, 5]],
    ['at most the default page before one', 'before=m5', [0, 5]],
    ['nothing before the first message', 'before=m0&limit=5', [0, 0]],
  ])('answers %s', async (_name, query, [from, to]) => {
    // Ids don't exist yet when the table is built, so `m5` stands for the id of `whole[5]`. The
    // cursor message is left out of its page: `before=m5&limit=2` gives messages 3 and 4.
    const resolved = query.replace(/m(\d)/, (_match, i: string) => at(whole, Number(i)).messageId);
    expect(await page(resolved)).toEqual(whole.slice(from, to));
  });

  it('answers an empty page for a conversation not yet started', async () => {
    const other = await createBot(server, user);
    expect(await page('limit=10', user, other.botId)).toEqual([]);
  });

  it.each([
    ['limit=0', 400],
    ['limit=-1', 400],
    ['limit=1.5', 400],
    ['limit=ten', 400],
    ['limit=1001', 400],
    ['limit=2&limit=3', 400],
    ['before=&limit=2', 400],
    ['before=no-such-message&limit=2', 404],
  ])('refuses %s with %i', async (query, status) => {
    const response = await server.call(user, 'GET', `/v1/message/history/${botId}?${query}`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: status, message: expect.any(String) as string });
  });

  it("does not page through another user's conversation", async () => {
    const stranger = await server.signUp();
    // The cursor is a real id from the owner's conversation, so the 404 can't be put down to an
    // unknown message.
    const response = await server.call(
      stranger,
      'GET',
      `/v1/message/history/${botId}?before=${at(whole, 4).messageId}&limit=2`,
    );
    expect(response.statusCode).toBe(404);
  });
});
