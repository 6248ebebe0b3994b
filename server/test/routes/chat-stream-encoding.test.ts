import { request as httpRequest, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';
import { ChatResponseChunk } from '@tessaly/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBot } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { parseLines } from '../harness/ndjson';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;
let owner: TestUser;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  baseUrl = await server.listen();
});
afterAll(() => server.close());
beforeEach(() => {
  server.engine.resetReply();
});

/** POSTs a chat message over a real socket, asking for `acceptEncoding`. */
function postChat(botId: string, acceptEncoding: string | null): Promise<IncomingMessage> {
  return new Promise((resolveResponse, reject) => {
    const request = httpRequest(`${baseUrl}/v1/chat`, {
      method: 'POST',
      headers: {
        ...owner.headers,
        'content-type': 'application/json',
        ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });
    request.once('error', reject);
    request.once('response', resolveResponse);
    request.end(JSON.stringify({ roleId: botId, content: 'Hi there' }));
  });
}

async function bodyBytes(response: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of response) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

function decode(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

function expectWholeReply(body: string, final: string): ChatResponseChunk[] {
  const list = parseLines(body).map((line) => ChatResponseChunk.fromJson(line));
  list.forEach((chunk, i) => expect(final.startsWith(chunk.content), `chunk ${i}`).toBe(true));
  list
    .slice(1)
    .forEach((chunk, i) => expect(chunk.content.length).toBeGreaterThanOrEqual(at(list, i).content.length));
  expect(list.map((chunk) => chunk.lastOne)).toEqual([...list.slice(1).map(() => false), true]);
  expect(list.at(-1)?.content).toBe(final);
  return list;
}

describe('a compressed chat stream', () => {
  it.each([
    [null, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ] as const)(
    'asked with accept-encoding %j is sent as %s and reads as the same lines',
    async (accept, sent) => {
      const bot = await createBot(server, owner);
      const response = await postChat(bot.botId, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(sent);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expectWholeReply(decode(sent, await bodyBytes(response)), 'Hello, traveller.');
    },
  );

  it('reads with fetch, which decompresses by itself, as the app reads it', async () => {
    const bot = await createBot(server, owner);
    const response = await fetch(`${baseUrl}/v1/chat`, {
      method: 'POST',
      headers: { ...owner.headers, 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
      body: JSON.stringify({ roleId: bot.botId, content: 'Hi there' }),
    });
    expect(response.headers.get('content-encoding')).toBe('br');
    expectWholeReply(await response.text(), 'Hello, traveller.');
  });

  it.each(['gzip', 'br'] as const)(
    'flushes each %s line: the first text decodes before the reply goes on',
    async (encoding) => {
      const bot = await createBot(server, owner);
      const hold = gate();
      server.engine.hold = hold;
      const response = await postChat(bot.botId, encoding);
      const decompressor = encoding === 'gzip' ? createGunzip() : createBrotliDecompress();
      response.pipe(decompressor);
      let text = '';
      const firstText = new Promise<void>((resolveFirst) => {
        decompressor.on('data', (part: Buffer) => {
          text += part.toString('utf8');
          if (text.includes('"content":"Hello"')) resolveFirst();
        });
      });
      // The engine waits at the gate: only a flushed line can be read now.
      await firstText;
      hold.open();
      await new Promise((resolveEnd) => decompressor.once('end', resolveEnd));
      expectWholeReply(text, 'Hello, traveller.');
    },
  );
});

describe('a fast reply', () => {
  it('is sent as fewer lines than increments, never losing the last one', async () => {
    const words = Array.from({ length: 300 }, (_, i) => `word${i} `);
    server.engine.replyDeltas = words;
    const bot = await createBot(server, owner);
    const response = await postChat(bot.botId, null);
    const list = expectWholeReply(decode(undefined, await bodyBytes(response)), words.join(''));
    expect(list.length).toBeLessThan(words.length / 2);
  });
});
