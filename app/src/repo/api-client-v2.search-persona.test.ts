/*
 * Runs the search and persona calls of ApiClientV2 through the real HTTP client to a local server.
 * The server reads the whole request, records method, address and body, and answers with the reply
 * the test has set. Each test compares the recorded request with the expected one and the decoded
 * result with the record the reply was made from. Client, preferences and the list of requests are
 * new for each test.
 */
import { BotPagingResponse, UserPersona, UserPersonaUpdateRequest } from '@tessaly/contract';
import { makeBotPagingResponse, makeBotV3 } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, KavoHttpHeader } from '../global/http';
import { TokenManagerImpl } from '../global/token-manager';
import { FakeDevicePlatform } from '../platform/device/fake';
import { FakeIdentityProvider, FakeIdentityUser } from '../platform/identity/fake';
import { CachedPreferenceStore } from '../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../platform/preferences/fake';
import { readRequestBody, startLocalHttpServer, type LocalHttpServer } from '../test/local-http-server';
import { ApiClientV2, createHttpClient } from './api-client-v2';

describe('ApiClientV2 search and persona', () => {
  let server: LocalHttpServer;
  let received: { method: string; url: string; body: string }[];
  // Set by each test before its first call; one reply serves all calls until it is replaced.
  let reply: { status: number; body: string };
  let client: ApiClientV2;

  beforeAll(async () => {
    server = await startLocalHttpServer((request, response) => {
      // The handler itself is not async, so the promise is marked as deliberately not awaited;
      // recording and answering both happen once the body is complete.
      void readRequestBody(request).then((body) => {
        received.push({ method: request.method ?? '', url: request.url ?? '', body });
        response.writeHead(reply.status, { 'Content-Type': 'application/json' });
        response.end(reply.body);
      });
    });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The handler pushes into this variable's current array, so a new array is enough to start a
    // test clean.
    received = [];
    KavoHttpHeader.configure(new FakeDevicePlatform());
    const prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
    const tokenManager = new TokenManagerImpl(
      prefs,
      new Subject<boolean>(),
      new FakeIdentityProvider(new FakeIdentityUser('u1')),
    );
    // Built after the server has started, because the port is part of server.url.
    client = new ApiClientV2(createHttpClient(server.url, tokenManager, prefs));
  });

  it('searches with the words escaped in the query, the page and the page size 10', async () => {
    const page = makeBotPagingResponse({ page: 2, data: [makeBotV3({ botId: 'b1' })] });
    reply = { status: 200, body: JSON.stringify(BotPagingResponse.toJson(page)) };
    // Space, ampersand, quotes, slash and hash are in the words on purpose: an unescaped & would
    // start a new parameter and an unescaped # would cut the query off.
    expect(await client.searchBots('sky & "pirate"/#1', 2)).toEqual(page);
    const [request] = received;
    expect(request?.method).toBe('GET');
    // The request line carries just path and query, so URL needs the server's address as a base.
    const url = new URL(request?.url ?? '', server.url);
    expect(url.pathname).toBe('/v2/bots/search');
    // The pairs come out decoded and in order. This fixes names, values and order, but leaves open
    // whether a space travels as + or %20.
    expect([...url.searchParams]).toEqual([
      ['q', 'sky & "pirate"/#1'],
      ['page', '2'],
      ['pageSize', '10'],
    ]);
  });

  it('reads and saves the persona', async () => {
    const saved = UserPersona.create({ name: 'Ada', description: 'A sailor.' });
    // Both calls get this same reply, so the second result is the server's record and not an echo
    // of the request.
    reply = { status: 200, body: JSON.stringify(UserPersona.toJson(saved)) };
    expect(await client.getPersona()).toEqual(saved);
    expect(
      await client.updatePersona(
        UserPersonaUpdateRequest.create({ name: ' Ada ', description: 'A sailor.' }),
      ),
    ).toEqual(saved);
    // The name arrives with its outer spaces, so the client does not trim it. The GET sends no
    // body, which is read as an empty string.
    expect(received.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', '/v1/user/persona', ''],
      ['POST', '/v1/user/persona', JSON.stringify({ name: ' Ada ', description: 'A sailor.' })],
    ]);
  });

  it('fails a refused persona with the status and the body the screen shows', async () => {
    reply = { status: 400, body: JSON.stringify({ code: 400, message: 'Too long.' }) };
    // One request whose rejection is examined twice, first for its class and then for its fields.
    const failure = client.updatePersona(UserPersonaUpdateRequest.create({ name: 'Ada', description: '' }));
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 400, body: { code: 400, message: 'Too long.' } });
  });
});
