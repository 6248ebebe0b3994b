/*
 * Tests the creation tools against a fake engine: tags, avatar candidates, and texts streamed as
 * one JSON value per line. The first block uses a server with default settings and checks the
 * shape of answers, a failure in mid-stream and bad bodies. The second block starts its own server
 * with three generations a day and checks how they are counted per user. Tests steer the engine
 * through fields on the server, such as failAfter and hold, which are shared state and have to be
 * reset.
 */
import {
  BotCreateOptions,
  BotGenerateAvatarResponse,
  BotInfoGenerateChunk,
  DecodeError,
} from '@tessaly/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate } from '../harness/fake-engine';
import { parseLines } from '../harness/ndjson';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
});
afterAll(() => server.close());
// One test sets failAfter, and the engine is shared, so it is cleared before each test or later
// generations would fail too.
beforeEach(() => {
  server.engine.failAfter = null;
});

describe('/v2/bot-tool', () => {
  it('offers personality tags for creation', async () => {
    const response = await server.call(user, 'GET', '/v2/bot-tool/generate-metadata');
    const options = BotCreateOptions.fromJson(response.json());
    expect(options.tags.length).toBeGreaterThan(5);
    // A Set drops duplicates, so equal sizes mean that no tag is offered twice.
    expect(new Set(options.tags).size).toBe(options.tags.length);
  });

  it('answers six or more avatar candidates from the engine', async () => {
    const response = await server.call(user, 'POST', '/v2/bot-tool/generate-avatar', {
      scenario: 'sky pirate',
      tags: ['Bold'],
    });
    const { avatarAddress } = BotGenerateAvatarResponse.fromJson(response.json());
    expect(avatarAddress.length).toBeGreaterThanOrEqual(6);
    expect(avatarAddress[0]).toContain('sky%20pirate');
  });

  it('streams the three texts, each chunk with the whole text of its field so far', async () => {
    const response = await server.call(user, 'POST', '/v2/bot-tool/generate-description', {
      botName: 'Captain Rue',
      tags: ['Bold', 'Witty'],
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/x-ndjson/);
    const chunks = parseLines(response.body).map((line) => BotInfoGenerateChunk.fromJson(line));
    // Building a Map from pairs keeps the last value for a repeated key. As each chunk holds the
    // whole text so far, that last value is the finished text of its field.
    const last = new Map(chunks.map((chunk) => [chunk.type, chunk.data.content]));
    expect(Object.fromEntries(last)).toEqual({
      scenario: 'A quiet harbour town.',
      firstMessage: 'Welcome aboard!',
      shortDescription: 'A sea captain.',
    });
    // Each chunk must be a beginning of its field's final text: "A sea" would fit "A sea
    // captain.", while a bare piece such as "captain." would not.
    expect(chunks.every((chunk) => last.get(chunk.type)!.startsWith(chunk.data.content))).toBe(true);
    expect(server.engine.textInputs.at(-1)).toEqual({ botName: 'Captain Rue', tags: ['Bold', 'Witty'] });
  });

  it('ends a failed generation with a line that is not a chunk, after what was written', async () => {
    // Makes the engine break off after part of its output. Text has gone out by then, so the
    // failure has to be told inside the stream, not by a status code.
    server.engine.failAfter = 3;
    const response = await server.call(user, 'POST', '/v2/bot-tool/generate-description', {
      botName: 'Rue',
      tags: [],
    });
    const lines = parseLines(response.body);
    // The closing line must fail to decode as a chunk, which is how a client can tell a broken
    // generation from a finished one.
    expect(() => BotInfoGenerateChunk.fromJson(lines.at(-1))).toThrow(DecodeError);
    expect(lines.slice(0, -1).map((line) => BotInfoGenerateChunk.fromJson(line).type)).toContain(
      'firstMessage',
    );
  });

  // Covers both fields that are too long and fields that are missing. The sizes 81, 3001 and 31
  // are the same ones that creating a character refuses.
  it.each([
    ['generate-description', { botName: '', tags: [] }],
    ['generate-description', { botName: 'x'.repeat(81), tags: [] }],
    ['generate-description', { botName: 'Rue', tags: Array.from({ length: 31 }, () => 'tag') }],
    ['generate-description', { botName: 'Rue' }],
    ['generate-avatar', { scenario: 's'.repeat(3001), tags: [] }],
    ['generate-avatar', { tags: [] }],
  ])('refuses a bad body for %s with 400', async (path, body) => {
    const response = await server.call(user, 'POST', `/v2/bot-tool/${path}`, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 400 });
  });
});

describe('generation allowance', () => {
  // A separate server, so that the small allowance does not affect the tests above. Usage counts
  // per user, so each test here signs up its own users instead of clearing anything.
  let limited: TestServer;

  beforeAll(async () => {
    limited = await startTestServer({ QUOTA_DAILY_GENERATIONS: '3' });
  });
  afterAll(() => limited.close());

  const texts = (who: TestUser) =>
    limited.call(who, 'POST', '/v2/bot-tool/generate-description', { botName: 'Rue', tags: [] });
  const avatars = (who: TestUser) =>
    limited.call(who, 'POST', '/v2/bot-tool/generate-avatar', { scenario: 'harbour', tags: [] });

  function expectRefused(response: { statusCode: number; json: () => unknown }): void {
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({ code: 429, message: expect.any(String) as string });
  }

  it('runs one generation of texts per user at a time; a refused one costs nothing', async () => {
    const [writer, other] = [await limited.signUp(), await limited.signUp()];
    // While this gate is closed, a started generation cannot finish, which makes the overlap
    // certain instead of a matter of timing.
    const hold = gate();
    limited.engine.hold = hold;
    // Counts answered requests. The two refused ones answer at once while the held one waits, so
    // reaching 2 means both refusals have arrived.
    let settled = 0;
    // Three at once: the engine holds the one that starts, so the others arrive while it runs.
    const all = [texts(writer), texts(writer), texts(writer)].map((response) =>
      response.finally(() => void settled++),
    );
    // Started while the gate is closed but awaited only after it opens; awaiting it inside the try
    // would wait on the engine that this test is holding.
    let elsewhere;
    try {
      // Polls every 25 ms, at most 200 times, so it gives up after about five seconds instead of
      // hanging if the refusals do not come.
      for (let i = 0; i < 200 && settled < 2; i++)
        await new Promise((resolveWait) => setTimeout(resolveWait, 25));
      // Another user is not held up by it.
      elsewhere = texts(other);
    } finally {
      // In finally, so that the held request is released even if a step above throws. Setting hold
      // to null then lets later generations run freely.
      hold.open();
      limited.engine.hold = null;
    }
    const responses = await Promise.all(all);
    expect((await elsewhere).statusCode).toBe(200);
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 429, 429]);
    responses.filter((response) => response.statusCode === 429).forEach(expectRefused);
    const done = responses.find((response) => response.statusCode === 200)!;
    expect(parseLines(done.body).map((line) => BotInfoGenerateChunk.fromJson(line).type)).toContain(
      'shortDescription',
    );
    // Once it has ended, the next may start; the refused ones did not use the allowance.
    expect((await texts(writer)).statusCode).toBe(200);
    // Counts to the limit of 3: the one held earlier, the texts just above, and this one. Had the
    // two refusals been counted, the texts above would already have been refused.
    expect((await avatars(writer)).statusCode).toBe(200);
    expectRefused(await texts(writer));
  });

  // Mixes the two kinds on purpose: avatars, texts, avatars makes three, after which both kinds
  // are refused, while another user still has a full allowance.
  it('counts texts and avatars against one daily allowance per user', async () => {
    const [user, other] = [await limited.signUp(), await limited.signUp()];
    expect((await avatars(user)).statusCode).toBe(200);
    expect((await texts(user)).statusCode).toBe(200);
    expect((await avatars(user)).statusCode).toBe(200);
    const refusedAvatars = await avatars(user);
    expectRefused(refusedAvatars);
    expect(Number(refusedAvatars.headers['retry-after'])).toBeGreaterThan(0);
    expectRefused(await texts(user));
    expect((await avatars(other)).statusCode).toBe(200);
  });

  // Avatars are used because texts run one at a time per user, which would hide a race. Checking
  // the allowance and using it up must act as one step, or more than three of the six would pass.
  it('lets parallel requests use no more than the allowance', async () => {
    const user = await limited.signUp();
    const statuses = (await Promise.all(Array.from({ length: 6 }, () => avatars(user)))).map(
      (response) => response.statusCode,
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
  });

  // Three bad requests equal the whole allowance, so the good one after them succeeds only if none
  // was counted.
  it('does not count a request refused for its body', async () => {
    const user = await limited.signUp();
    for (let i = 0; i < 3; i++) {
      const bad = await limited.call(user, 'POST', '/v2/bot-tool/generate-description', {
        botName: '',
        tags: [],
      });
      expect(bad.statusCode).toBe(400);
    }
    expect((await avatars(user)).statusCode).toBe(200);
  });
});
