/*
 * Checks how exportCardPng reads binary answers, over HTTP against a local server. The server
 * records each request's address and authorization, then sends whatever answer holds at that
 * moment. A client with a signed-in fake user is built anew before each test. One case compares
 * the bytes received with those sent, the other the error made from a refusal.
 */
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, KavoHttpHeader } from '../global/http';
import { TokenManagerImpl } from '../global/token-manager';
import { FakeDevicePlatform } from '../platform/device/fake';
import { FakeIdentityProvider, FakeIdentityUser } from '../platform/identity/fake';
import { CachedPreferenceStore } from '../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../platform/preferences/fake';
import { startLocalHttpServer, type LocalHttpServer } from '../test/local-http-server';
import { ApiClientV2, createHttpClient } from './api-client-v2';

interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: Buffer;
}

describe('ApiClientV2.exportCardPng against a local server', () => {
  let server: LocalHttpServer;
  let received: { url: string; authorization: string | undefined }[];
  // Has no default: a test must set it before calling the client, because the request handler
  // reads it.
  let answer: Answer;
  let client: ApiClientV2;

  // One server serves both tests; received and answer are outer variables, so the handler sees
  // their current values.
  beforeAll(async () => {
    server = await startLocalHttpServer((request, response) => {
      received.push({ url: request.url ?? '', authorization: request.headers.authorization });
      response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
    });
  });
  afterAll(() => server.close());

  // The preferences are fresh as well, so no stored value passes from one test to the next.
  beforeEach(async () => {
    received = [];
    KavoHttpHeader.configure(new FakeDevicePlatform());
    const prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
    const identity = new FakeIdentityProvider(new FakeIdentityUser('u1', { token: 'id-token-1' }));
    client = new ApiClientV2(
      createHttpClient(server.url, new TokenManagerImpl(prefs, new Subject<boolean>(), identity), prefs),
    );
  });

  it('reads every byte of the file, as the signed-in user', async () => {
    // Bytes that are no valid UTF-8, so a text decoding on the way would change them.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xc3, 0x28]);
    // The body goes out as a Buffer, so the server side does no text encoding either.
    answer = { status: 200, type: 'image/png', body: png };
    // The slash in the id must arrive as %2F; unescaped it would split the id into two path
    // segments.
    const bytes = await client.exportCardPng('bot/1');
    // Wrapped in a Buffer so that both sides have the same type for toEqual.
    expect(Buffer.from(bytes)).toEqual(png);
    expect(received).toEqual([{ url: '/v2/bot/bot%2F1/card.png', authorization: 'Bearer id-token-1' }]);
  });

  it('fails with the status and the readable body of a refusal', async () => {
    answer = {
      status: 404,
      type: 'application/json',
      body: Buffer.from(JSON.stringify({ code: 404, message: 'Bot not found' })),
    };
    // Kept as a promise and awaited twice: both checks look at the same rejection, from one
    // request.
    const result = client.exportCardPng('gone');
    await expect(result).rejects.toBeInstanceOf(ApiError);
    await expect(result).rejects.toMatchObject({ status: 404, body: { message: 'Bot not found' } });
  });
});
