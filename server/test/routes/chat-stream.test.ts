import { ChatResponseChunk, DecodeError, MessageRole } from '@tessaly/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBot, history, send } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { parseLines, readThenDisconnect } from '../harness/ndjson';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;
let owner: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
});
afterAll(() => server.close());
beforeEach(() => {
  server.engine.resetReply();
});

function chunks(body: string): ChatResponseChunk[] {
  return parseLines(body).map((line) => ChatResponseChunk.fromJson(line));
}

/** Every chunk carries the whole text so far: each is a prefix of the next. */
function expectGrowingTexts(list: readonly ChatResponseChunk[], final: string): void {
  list.forEach((chunk, i) => expect(final.startsWith(chunk.content), `chunk ${i}`).toBe(true));
  list
    .slice(1)
    .forEach((chunk, i) => expect(chunk.content.length).toBeGreaterThanOrEqual(at(list, i).content.length));
  expect(list.at(-1)?.content).toBe(final);
}

function connections(): Promise<number> {
  return new Promise((resolveCount, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolveCount(count))),
  );
}

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolveWait) => setTimeout(resolveWait, 25));
  }
  throw new Error('condition not met in time');
}

describe('POST /v1/chat with a message', () => {
  it('streams the reply as newline-terminated chunks that carry the whole text so far and one id', async () => {
    const bot = await createBot(server, owner);
    const response = await send(server, owner, bot.botId, 'Hi there');

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/x-ndjson/);
    const list = chunks(response.body);
    expectGrowingTexts(list, 'Hello, traveller.');
    expect(new Set(list.map((chunk) => chunk.id)).size).toBe(1);
    expect(list.map((chunk) => chunk.lastOne)).toEqual([...list.slice(1).map(() => false), true]);

    const stored = await history(server, owner, bot.botId);
    expect(stored.map((message) => [message.role, message.content])).toEqual([
      [MessageRole.user, 'Hi there'],
      [MessageRole.assistant, 'Hello, traveller.'],
    ]);
    expect(stored[1]?.messageId).toBe(list[0]?.id);
    expect(stored.every((message) => message.botId === bot.botId && message.email === owner.email)).toBe(
      true,
    );
  });

  it('hands the engine the character and the conversation ending with the new message', async () => {
    const bot = await createBot(server, owner, { botName: 'Engine Input' });
    await send(server, owner, bot.botId, 'first');
    await send(server, owner, bot.botId, 'second');

    const input = server.engine.replyInputs.at(-1)!;
    expect(input.character).toMatchObject({
      botId: bot.botId,
      botName: 'Engine Input',
      firstMessage: bot.firstMessage,
    });
    expect(input.history).toEqual([
      { role: 'user', content: 'first' },
      { role: 'assistant', content: 'Hello, traveller.' },
      { role: 'user', content: 'second' },
    ]);
  });

  it('counts each sent message in the character heat', async () => {
    const bot = await createBot(server, owner);
    await send(server, owner, bot.botId, 'one');
    await send(server, owner, bot.botId, 'two');
    const response = await server.call(owner, 'GET', `/v2/bot/${bot.botId}`);
    expect(response.json()).toMatchObject({ chatHeat: 2 });
  });

  it.each([
    ['an empty object', {}],
    ['an empty message', { roleId: 'BOT', content: '' }],
    ['a message over 750 characters', { roleId: 'BOT', content: 'x'.repeat(751) }],
    ['a number as the message', { roleId: 'BOT', content: 42 }],
    ['a list', ['BOT', 'hi']],
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    const bot = await createBot(server, owner);
    const json = JSON.stringify(body).replaceAll('BOT', bot.botId);
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/chat',
      headers: { ...owner.headers, 'content-type': 'application/json' },
      payload: json,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
    expect(await history(server, owner, bot.botId)).toEqual([]);
  });

  it.each([
    ['spaces', '   '],
    ['a line break', '\n'],
    ['spaces, tabs and line breaks', ' \t\n \r\n '],
  ])('accepts a message of %s and hands it to the engine as written', async (_name, content) => {
    const bot = await createBot(server, owner);
    const response = await send(server, owner, bot.botId, content);
    expect(response.statusCode, response.body).toBe(200);
    expect(server.engine.replyInputs.at(-1)?.history.at(-1)).toEqual({ role: 'user', content });
    expect((await history(server, owner, bot.botId))[0]).toMatchObject({ role: MessageRole.user, content });
  });

  it('accepts a message of exactly 750 characters', async () => {
    const bot = await createBot(server, owner);
    expect((await send(server, owner, bot.botId, 'y'.repeat(750))).statusCode).toBe(200);
  });

  it('answers 404 for a character that does not exist', async () => {
    const response = await send(server, owner, 'no-such-bot', 'hello');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404 });
  });

  it('keeps the partial reply when the engine fails and ends with a line that is not a chunk', async () => {
    const bot = await createBot(server, owner);
    server.engine.failAfter = 2;
    const response = await send(server, owner, bot.botId, 'tell me a story');

    expect(response.statusCode).toBe(200);
    const lines = parseLines(response.body);
    const last = lines.at(-1);
    expect(() => ChatResponseChunk.fromJson(last)).toThrow(DecodeError);
    expect(last).toEqual({ code: 500, message: expect.any(String) as string });
    const replies = lines.slice(0, -1).map((line) => ChatResponseChunk.fromJson(line));
    expect(replies.at(-1)).toMatchObject({ content: 'Hello, ', lastOne: false });

    const stored = await history(server, owner, bot.botId);
    expect(stored.at(-1)).toMatchObject({ messageId: replies[0]?.id, content: 'Hello, ' });
  });

  it('refuses a new message with 409 while the previous reply is still being written', async () => {
    const bot = await createBot(server, owner);
    const hold = gate();
    server.engine.hold = hold;
    const baseUrl = await server.listen();
    const first = await fetch(`${baseUrl}/v1/chat`, {
      method: 'POST',
      headers: { ...owner.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ roleId: bot.botId, content: 'first' }),
    });

    const second = await send(server, owner, bot.botId, 'second');
    expect(second.statusCode).toBe(409);
    hold.open();
    expectGrowingTexts(chunks(await first.text()), 'Hello, traveller.');
    expect((await history(server, owner, bot.botId)).map((message) => message.content)).toEqual([
      'first',
      'Hello, traveller.',
    ]);
  });

  it('finishes and saves the reply when the client disconnects mid-reply, and notifies the device', async () => {
    const bot = await createBot(server, owner, { botName: 'Patient Listener' });
    await server.call(owner, 'POST', '/v1/user/update_fcm_token', {
      deviceId: 'phone-1',
      fcmToken: 'push-token-1',
    });
    const hold = gate();
    server.engine.hold = hold;
    const baseUrl = await server.listen();
    const before = await connections();
    const seen = await readThenDisconnect(
      `${baseUrl}/v1/chat`,
      owner.headers,
      { roleId: bot.botId, content: 'are you there?' },
      (lines) => lines.some((line) => line.content === 'Hello'),
    );
    expect(seen.every((line) => line.lastOne === false)).toBe(true);

    // Open the gate only once the server has seen the connection go.
    await waitUntil(async () => (await connections()) === before);
    hold.open();
    await waitUntil(
      async () => (await history(server, owner, bot.botId)).at(-1)?.content === 'Hello, traveller.',
    );
    await waitUntil(() => Promise.resolve(server.notifications.sent.length > 0));
    expect(server.notifications.sent.at(-1)).toMatchObject({
      tokens: ['push-token-1'],
      notification: { title: 'Patient Listener', body: 'Hello, traveller.', data: { botId: bot.botId } },
    });
  });
});

describe('POST /v1/chat with a regeneration', () => {
  async function conversation(turns: number) {
    const bot = await createBot(server, owner);
    for (let i = 0; i < turns; i++) await send(server, owner, bot.botId, `message ${i}`);
    return { bot, stored: await history(server, owner, bot.botId) };
  }

  it('rewrites the newest reply in place: same id, new text, score withdrawn', async () => {
    const { bot, stored } = await conversation(1);
    const reply = at(stored, 1);
    await server.call(owner, 'POST', '/v1/message', {
      messageId: reply.messageId,
      botId: bot.botId,
      status: 'LIKE',
    });
    server.engine.replyDeltas = ['Another', ' answer'];

    // The app sets this body after its headers, so it arrives with a charset parameter.
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/chat',
      headers: { ...owner.headers, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ roleId: bot.botId, messageId: reply.messageId }),
    });

    expect(response.statusCode).toBe(200);
    const list = chunks(response.body);
    expectGrowingTexts(list, 'Another answer');
    expect(list.every((chunk) => chunk.id === reply.messageId)).toBe(true);
    expect(list.at(-1)?.lastOne).toBe(true);
    const after = await history(server, owner, bot.botId);
    expect(after).toHaveLength(2);
    expect(after[1]).toMatchObject({ messageId: reply.messageId, content: 'Another answer', status: 'init' });
    expect(server.engine.replyInputs.at(-1)?.history).toEqual([{ role: 'user', content: 'message 0' }]);
  });

  it('puts the previous reply back when the engine fails', async () => {
    const { bot, stored } = await conversation(1);
    server.engine.failAfter = 1;
    const response = await server.call(owner, 'POST', '/v1/chat', {
      roleId: bot.botId,
      messageId: at(stored, 1).messageId,
    });

    expect(() => ChatResponseChunk.fromJson(parseLines(response.body).at(-1))).toThrow(DecodeError);
    expect((await history(server, owner, bot.botId))[1]?.content).toBe('Hello, traveller.');
  });

  it.each([
    ['an older reply', (ids: string[]) => ids[1], 400],
    ["the user's own message", (ids: string[]) => ids[2], 400],
    ['an unknown message', () => 'no-such-message', 404],
  ])('refuses to regenerate %s', async (_name, pick, status) => {
    const { bot, stored } = await conversation(2);
    const response = await server.call(owner, 'POST', '/v1/chat', {
      roleId: bot.botId,
      messageId: pick(stored.map((message) => message.messageId)),
    });
    expect(response.statusCode).toBe(status);
    expect(await history(server, owner, bot.botId)).toEqual(stored);
  });

  it('answers 404 when there is no conversation with the character yet', async () => {
    const bot = await createBot(server, owner);
    const response = await server.call(owner, 'POST', '/v1/chat', {
      roleId: bot.botId,
      messageId: 'anything',
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('one reply at a time in a conversation', () => {
  async function used(user: TestUser): Promise<number> {
    return (await server.call(user, 'GET', '/v1/growth/summary')).json<{ used: number }>().used;
  }

  /**
   * Sends `count` bodies at once while the engine holds the first reply open, so every other
   * request arrives while a reply is being written.
   */
  async function race(user: TestUser, bodies: readonly unknown[]): Promise<LightMyRequestResponse[]> {
    const hold = gate();
    server.engine.hold = hold;
    let settled = 0;
    const all = bodies.map((body) =>
      server.call(user, 'POST', '/v1/chat', body).finally(() => void settled++),
    );
    try {
      await waitUntil(() => Promise.resolve(settled >= bodies.length - 1));
    } finally {
      hold.open();
    }
    return Promise.all(all);
  }

  function expectOneStream(responses: readonly LightMyRequestResponse[]): LightMyRequestResponse {
    const statuses = responses.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([200, ...responses.slice(1).map(() => 409)]);
    responses
      .filter((response) => response.statusCode === 409)
      .forEach((response) =>
        expect(response.json()).toEqual({ code: 409, message: expect.any(String) as string }),
      );
    return responses.find((response) => response.statusCode === 200)!;
  }

  it.each([
    ['a new conversation', 0],
    ['a conversation with history', 1],
  ])('runs exactly one of four parallel sends in %s', async (_name, earlierTurns) => {
    const user = await server.signUp();
    const bot = await createBot(server, owner, { botType: 'public' });
    for (let i = 0; i < earlierTurns; i++) await send(server, user, bot.botId, `earlier ${i}`);
    const before = await used(user);

    const responses = await race(
      user,
      ['a', 'b', 'c', 'd'].map((content) => ({ roleId: bot.botId, content })),
    );

    const winner = expectOneStream(responses);
    expect(chunks(winner.body).at(-1)).toMatchObject({ content: 'Hello, traveller.', lastOne: true });
    const stored = await history(server, user, bot.botId);
    expect(stored).toHaveLength(earlierTurns * 2 + 2);
    const [sent, reply] = stored.slice(-2);
    expect(sent).toMatchObject({
      role: MessageRole.user,
      content: expect.stringMatching(/^[abcd]$/) as string,
    });
    expect(reply).toMatchObject({ role: MessageRole.assistant, content: 'Hello, traveller.' });
    expect(await used(user)).toBe(before + 1);
  });

  it('runs exactly one of four parallel regenerations of the newest reply', async () => {
    const user = await server.signUp();
    const bot = await createBot(server, owner, { botType: 'public' });
    await send(server, user, bot.botId, 'hello');
    const stored = await history(server, user, bot.botId);
    const before = await used(user);
    server.engine.replyDeltas = ['Once', ' more'];

    const responses = await race(
      user,
      Array.from({ length: 4 }, () => ({ roleId: bot.botId, messageId: at(stored, 1).messageId })),
    );

    const winner = expectOneStream(responses);
    expect(chunks(winner.body).at(-1)).toMatchObject({ id: at(stored, 1).messageId, content: 'Once more' });
    const after = await history(server, user, bot.botId);
    expect(after.map((message) => [message.messageId, message.content])).toEqual([
      [at(stored, 0).messageId, 'hello'],
      [at(stored, 1).messageId, 'Once more'],
    ]);
    expect(await used(user)).toBe(before + 1);
  });
});
