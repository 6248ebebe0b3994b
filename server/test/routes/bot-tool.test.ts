import {
  BotCreateOptions,
  BotGenerateAvatarResponse,
  BotInfoGenerateChunk,
  DecodeError,
} from '@tessaly/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseLines } from '../harness/ndjson';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
});
afterAll(() => server.close());
beforeEach(() => {
  server.engine.failAfter = null;
});

describe('/v2/bot-tool', () => {
  it('offers personality tags for creation', async () => {
    const response = await server.call(user, 'GET', '/v2/bot-tool/generate-metadata');
    const options = BotCreateOptions.fromJson(response.json());
    expect(options.tags.length).toBeGreaterThan(5);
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
    const last = new Map(chunks.map((chunk) => [chunk.type, chunk.data.content]));
    expect(Object.fromEntries(last)).toEqual({
      scenario: 'A quiet harbour town.',
      firstMessage: 'Welcome aboard!',
      shortDescription: 'A sea captain.',
    });
    expect(chunks.every((chunk) => last.get(chunk.type)!.startsWith(chunk.data.content))).toBe(true);
    expect(server.engine.textInputs.at(-1)).toEqual({ botName: 'Captain Rue', tags: ['Bold', 'Witty'] });
  });

  it('ends a failed generation with a line that is not a chunk, after what was written', async () => {
    server.engine.failAfter = 3;
    const response = await server.call(user, 'POST', '/v2/bot-tool/generate-description', {
      botName: 'Rue',
      tags: [],
    });
    const lines = parseLines(response.body);
    expect(() => BotInfoGenerateChunk.fromJson(lines.at(-1))).toThrow(DecodeError);
    expect(lines.slice(0, -1).map((line) => BotInfoGenerateChunk.fromJson(line).type)).toContain(
      'firstMessage',
    );
  });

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
