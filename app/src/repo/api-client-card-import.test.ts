/*
 * Checks what importCard puts on the wire and what it makes of the answer, using a local HTTP
 * server. The server collects a request's raw bytes, records them with method, path and content
 * type, and replies with the current status and answer. Tests set those two variables before they
 * call the client.
 */
import { BotV3 } from '@tessaly/contract';
import { makeBotV3 } from '@tessaly/contract/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, HttpClient } from '../global/http';
import { startLocalHttpServer, type LocalHttpServer } from '../test/local-http-server';
import { ApiClientV2 } from './api-client-v2';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  /**
   * Kept as bytes, since decoding a card image to text could change it.
   */
  readonly body: Buffer;
}

describe('ApiClientV2.importCard against a local server', () => {
  let server: LocalHttpServer;
  let received: Received[] = [];
  let status = 200;
  let answer = '';
  let client: ApiClientV2;

  beforeAll(async () => {
    server = await startLocalHttpServer((request, response) => {
      // A body may arrive in several chunks, so they are joined, and the reply sent, when the
      // request has ended.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({
          method: request.method ?? '',
          url: request.url ?? '',
          contentType: request.headers['content-type'],
          body: Buffer.concat(chunks),
        });
        response.writeHead(status, { 'content-type': 'application/json' }).end(answer);
      });
    });
    // The server's address is known only after it has started. No token manager is involved here,
    // just an HttpClient with a base URL.
    client = new ApiClientV2(new HttpClient({ baseUrl: server.url }));
  });
  afterAll(() => server.close());

  it('sends exactly the file bytes with its type and reads the created character', async () => {
    received = [];
    status = 200;
    const bot = makeBotV3({ botName: 'Imported' });
    answer = JSON.stringify(BotV3.toJson(bot));
    // subarray(2, 6) is a view on four bytes, 0x89 to 0x47, inside a larger buffer. Sending the
    // view's underlying buffer instead would show up as the extra 9s at both ends.
    const backing = Uint8Array.of(9, 9, 0x89, 0x50, 0x4e, 0x47, 9);
    await expect(client.importCard(backing.subarray(2, 6), 'image/png')).resolves.toEqual(bot);
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/v2/bot/import',
        contentType: 'image/png',
        body: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      },
    ]);
  });

  it('fails with the server’s answer when the card is refused', async () => {
    // The server refuses whatever it gets, so the content of the one-byte card plays no part.
    status = 400;
    answer = JSON.stringify({ code: 400, message: 'The card cannot be imported: The file is empty.' });
    // An ArrayBuffer is passed here, where the other test passes a typed array view.
    const result = client.importCard(new ArrayBuffer(1), 'application/json');
    await expect(result).rejects.toBeInstanceOf(ApiError);
    await expect(result).rejects.toMatchObject({ status: 400, body: { message: /file is empty/ } });
  });
});
