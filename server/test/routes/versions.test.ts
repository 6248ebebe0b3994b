/*
 * Checks how the versions of a regenerated reply are kept, shown, scored, settled and deleted. The
 * fake engine decides what a reply says through `replyDeltas` and records what it was asked in
 * `replyInputs`, so a test sets the text first, sends the request, and then reads the result back
 * through the history. Most tests start from `regenerated`, which builds a conversation of one
 * turn with a known list of versions. The server, the engine and `owner` are shared by the whole
 * file, so usage and recorded inputs add up and are compared with a value taken earlier in the
 * same test.
 */
import type { Message } from '@tessaly/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import { createBot, history, send } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;
let owner: TestUser;

beforeAll(async () => {
  // The cap takes 21 replies of one conversation; the daily allowance is not what is tested here.
  server = await startTestServer({ QUOTA_DAILY_ALLOWANCE: '1000' });
  owner = await server.signUp();
});
afterAll(() => server.close());
beforeEach(() => {
  // The engine lives as long as the server, so a reply set up by one test would otherwise reach
  // the next.
  server.engine.resetReply();
});

/** A conversation of one turn whose reply is then regenerated once per text. */
async function regenerated(texts: readonly string[]) {
  const bot = await createBot(server, owner);
  server.engine.replyDeltas = ['first answer'];
  expect((await send(server, owner, bot.botId, 'hello')).statusCode).toBe(200);
  // Position 0 is the user's message and position 1 the reply. The reply keeps its id when it is
  // regenerated, so this one id serves for all versions.
  const replyId = at(await history(server, owner, bot.botId), 1).messageId;
  // One after the other, because the calls share `replyDeltas` and their order decides the index
  // of each version.
  for (const text of texts) await regenerate(bot.botId, replyId, text);
  return { botId: bot.botId, replyId };
}

/**
 * Regenerates as `owner`, so it does not fit a conversation of another user. The request names a
 * message and carries no new text.
 */
async function regenerate(botId: string, messageId: string, text: string) {
  server.engine.replyDeltas = [text];
  const response = await server.call(owner, 'POST', '/v1/chat', { roleId: botId, messageId });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * `index` is `unknown` so that tests can send invalid values too. The status is not checked here;
 * a caller that expects a refusal needs the response.
 */
function showVersion(messageId: string, index: unknown, user: TestUser = owner) {
  return server.call(user, 'POST', `/v1/message/${messageId}/version`, { index });
}

/**
 * Reads the reply of the first turn, also when the conversation has gone on since.
 */
async function reply(botId: string): Promise<Message> {
  return at(await history(server, owner, botId), 1);
}

const texts = (message: Message) => message.versions.map((version) => version.text);
const scores = (message: Message) => message.versions.map((version) => version.score);

async function used(): Promise<number> {
  return (await server.call(owner, 'GET', '/v1/growth/summary')).json<{ used: number }>().used;
}

describe('versions of a regenerated reply', () => {
  it('keeps every version, shows the newest, and moves between them', async () => {
    const { botId, replyId } = await regenerated(['second answer', 'third answer']);
    // Two regenerations give three versions with indexes 0 to 2, and the last one is shown.
    const after = await reply(botId);
    expect(after).toMatchObject({ messageId: replyId, content: 'third answer', versionIndex: 2 });
    expect(texts(after)).toEqual(['first answer', 'second answer', 'third answer']);

    // Ends by going back to 0, which shows that moving works in both directions and that picking a
    // version leaves the list as it was.
    for (const index of [0, 1, 2, 0]) {
      expect((await showVersion(replyId, index)).statusCode).toBe(200);
      const shown = await reply(botId);
      expect([shown.content, shown.versionIndex]).toEqual([texts(after)[index], index]);
      expect(texts(shown)).toEqual(texts(after));
    }
  });

  it('gives a reply that was never regenerated no versions, as older servers did', async () => {
    const bot = await createBot(server, owner);
    await send(server, owner, bot.botId, 'hello');
    const messages = await history(server, owner, bot.botId);
    const question = at(messages, 0);
    const answer = at(messages, 1);
    expect([question.versions, question.versionIndex, answer.versions, answer.versionIndex]).toEqual([
      [],
      0,
      [],
      0,
    ]);
    // The list is empty, yet index 0 is accepted: the reply itself counts as its only version, and
    // 1 is already past the end.
    expect((await showVersion(answer.messageId, 0)).statusCode).toBe(200);
    expect((await showVersion(answer.messageId, 1)).statusCode).toBe(400);
  });

  it('continues the conversation from the version shown, and settles on it when the next message is sent', async () => {
    const { botId, replyId } = await regenerated(['second answer', 'third answer']);
    // The newest version was shown until here; this choice decides what the engine gets to read
    // next.
    await showVersion(replyId, 0);
    server.engine.replyDeltas = ['next answer'];
    expect((await send(server, owner, botId, 'go on')).statusCode).toBe(200);

    // Only the shown text goes to the engine; the other two answers must not appear in the
    // history.
    expect(server.engine.replyInputs.at(-1)?.history).toEqual([
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: 'first answer' },
      { role: 'user', content: 'go on' },
    ]);
    const stored = await history(server, owner, botId);
    // Sending the next message takes the reply from three versions to an empty list, the same
    // state as a reply that was never regenerated.
    expect(stored.map((message) => [message.content, message.versions.length])).toEqual([
      ['hello', 0],
      ['first answer', 0],
      ['go on', 0],
      ['next answer', 0],
    ]);
    // The choice is settled: only the kept version remains.
    expect((await showVersion(replyId, 0)).statusCode).toBe(200);
    expect((await showVersion(replyId, 1)).statusCode).toBe(400);
  });

  it('regenerates from the version shown and tells the engine which text it replaces', async () => {
    const { botId, replyId } = await regenerated(['second answer']);
    await showVersion(replyId, 0);
    await regenerate(botId, replyId, 'third answer');
    // The text replaced is the one shown, not the newest, which is `second answer`.
    expect(server.engine.replyInputs.at(-1)?.replacing).toBe('first answer');
    const after = await reply(botId);
    // The new text goes to the end of the list, at index 2, although version 0 was shown when it
    // was made.
    expect([after.content, after.versionIndex, texts(after)]).toEqual([
      'third answer',
      2,
      ['first answer', 'second answer', 'third answer'],
    ]);
  });

  it('scores and rewrites only the version shown', async () => {
    const { botId, replyId } = await regenerated(['second answer']);
    const score = (status: string) =>
      server.call(owner, 'POST', '/v1/message', { messageId: replyId, botId, status });
    // Falls on `second answer` at index 1, which is shown after the regeneration.
    await score('LIKE');
    await showVersion(replyId, 0);
    // The like stays with version 1; version 0 has not been scored yet.
    expect((await reply(botId)).status).toBe('init');
    await score('DISLIKE');
    // The same route takes a status or a new content. The rewrite changes the shown version in
    // place and adds none, as the final list of two texts shows.
    await server.call(owner, 'POST', '/v1/message', {
      messageId: replyId,
      botId,
      content: 'first, rewritten',
    });

    const first = await reply(botId);
    expect([first.content, first.status]).toEqual(['first, rewritten', 'dislike']);
    expect(scores(first)).toEqual(['dislike', 'like']);
    await showVersion(replyId, 1);
    const second = await reply(botId);
    expect([second.content, second.status]).toEqual(['second answer', 'like']);
    expect(texts(second)).toEqual(['first, rewritten', 'second answer']);
  });

  it('keeps at most 20 versions, dropping the oldest', async () => {
    // Twenty regenerations, `answer 2` to `answer 21`, make 21 versions together with `first
    // answer`. That is one more than is kept, so exactly the first falls out and the newest sits
    // at index 19.
    const later = Array.from({ length: 20 }, (_, i) => `answer ${i + 2}`);
    const { botId } = await regenerated(later);
    const after = await reply(botId);
    expect(texts(after)).toEqual(later);
    expect([after.content, after.versionIndex]).toEqual(['answer 21', 19]);
  });

  it('uses one message of the allowance per regeneration and none to pick a version', async () => {
    // `owner` has used up messages in earlier tests, so only the difference counts.
    const before = await used();
    const { replyId } = await regenerated(['second answer', 'third answer']);
    // Three messages: the first one sent and two regenerations.
    expect(await used()).toBe(before + 3);
    await showVersion(replyId, 0);
    await showVersion(replyId, 2);
    expect(await used()).toBe(before + 3);
  });

  it('leaves the versions as they were when a regeneration fails', async () => {
    const { botId, replyId } = await regenerated(['second answer']);
    // An older version is shown and liked, so a failure that moved the index back to the newest or
    // cleared the score would be noticed.
    await showVersion(replyId, 0);
    await server.call(owner, 'POST', '/v1/message', { messageId: replyId, botId, status: 'LIKE' });
    const before = await reply(botId);

    // Two pieces with the failure set at 1, so that the reply breaks off partway and a partial
    // text could be left behind.
    server.engine.replyDeltas = ['broken', ' answer'];
    server.engine.failAfter = 1;
    // The response is not checked, as the test is about the stored state.
    await server.call(owner, 'POST', '/v1/chat', { roleId: botId, messageId: replyId });

    const after = await reply(botId);
    expect(after).toEqual(before);
    expect([after.content, after.status, after.versionIndex, texts(after)]).toEqual([
      'first answer',
      'like',
      0,
      ['first answer', 'second answer'],
    ]);
  });
});

describe('deleting', () => {
  it.each([
    ['the character', (botId: string, user: TestUser) => server.call(user, 'DELETE', `/v2/bot/${botId}`)],
    [
      'the account',
      (_botId: string, user: TestUser) => server.call(user, 'DELETE', '/v1/user/account-delete'),
    ],
  ])('%s takes the versions with the conversation', async (_name, remove) => {
    // A user of its own, because one of the cases deletes the account and the other tests still
    // need `owner`.
    const user = await server.signUp();
    const bot = await createBot(server, user);
    await send(server, user, bot.botId, 'hello');
    const replyId = at(await history(server, user, bot.botId), 1).messageId;
    expect(
      (await server.call(user, 'POST', '/v1/chat', { roleId: bot.botId, messageId: replyId })).statusCode,
    ).toBe(200);
    expect((await remove(bot.botId, user)).statusCode).toBe(200);
    // The message can no longer be reached through the API once its conversation is gone, so the
    // table is read directly.
    const db = openDatabase(server.databaseUrl);
    try {
      const left = await db
        .selectFrom('message_versions')
        .select('idx')
        .where('message_id', '=', replyId)
        .execute();
      expect(left).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe('POST /v1/message/{id}/version', () => {
  it('is refused while a reply is being written, and allowed once it is done', async () => {
    const { botId, replyId } = await regenerated(['second answer']);
    const hold = gate();
    server.engine.hold = hold;
    server.engine.replyDeltas = ['third', ' answer'];
    // Inputs of earlier requests are still in the list, so the new one is recognised by the count
    // going up by one.
    const inputs = server.engine.replyInputs.length;
    // Not awaited: the reply cannot finish until the gate opens further down.
    const running = server.call(owner, 'POST', '/v1/chat', { roleId: botId, messageId: replyId });
    // Waits until the engine has been asked. Without this the version request could overtake the
    // regeneration and be accepted.
    await expect.poll(() => server.engine.replyInputs.length).toBe(inputs + 1);

    const refused = await showVersion(replyId, 0);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      code: expect.any(Number) as number,
      message: expect.any(String) as string,
    });
    hold.open();
    expect((await running).statusCode).toBe(200);

    expect((await showVersion(replyId, 0)).statusCode).toBe(200);
    expect((await reply(botId)).content).toBe('first answer');
  });

  // Both cases get the same status, so a stranger cannot tell an existing message from an unknown
  // one.
  it("answers 404 for another user's message and for an unknown one", async () => {
    const { botId, replyId } = await regenerated(['second answer']);
    const stranger = await server.signUp();
    expect((await showVersion(replyId, 0, stranger)).statusCode).toBe(404);
    expect((await showVersion('no-such-message', 0)).statusCode).toBe(404);
    expect((await reply(botId)).versionIndex).toBe(1);
  });

  // The reply has two versions, so 0 and 1 are valid and 2 is the first index past the end. The
  // text `'0'` is not converted to a number, and `undefined` drops out of the JSON body, which
  // leaves no index at all.
  it.each([
    ['a version past the last', 2],
    ['a negative index', -1],
    ['a fraction', 0.5],
    ['a text', '0'],
    ['no index', undefined],
  ])('answers 400 for %s', async (_name, index) => {
    const { botId, replyId } = await regenerated(['second answer']);
    const response = await showVersion(replyId, index);
    expect(response.statusCode).toBe(400);
    // Version 1 was shown before, so a refused request has not moved the choice.
    expect((await reply(botId)).versionIndex).toBe(1);
  });
});
