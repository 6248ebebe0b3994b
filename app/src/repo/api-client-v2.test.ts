/*
 * Tests ApiClientV2 from call to wire and back. The first block sends requests to a local HTTP
 * server that records them and answers through a replaceable reply function: a table covers the
 * operations one by one, and further cases cover status codes, undecodable bodies, redirects and
 * failures before sending. The second block uses a raw TCP server instead, to see the header lines
 * as they were written. Both build the client from fakes for device, identity and preferences, so
 * the HTTP layer and the token manager in between are the real ones.
 */
import {
  AppConfigResponse,
  BotCreateOptions,
  BotGenerateAvatarRequest,
  BotGenerateAvatarResponse,
  BotPagingResponse,
  BotV3,
  CreateBotRequest,
  DecodeError,
  FcmTokenUpdateRequest,
  KavoMessage,
  Message,
  RecentChatListResponse,
  UpdateContentRequest,
  UpdateStatusRequest,
  UserInvitationInfo,
  UserProfile,
  UsernameUpdateRequest,
  VerifyInvitationRequest,
} from '@tessaly/contract';
import {
  makeAppConfigResponse,
  makeBotCreateOptions,
  makeBotGenerateAvatarRequest,
  makeBotGenerateAvatarResponse,
  makeBotPagingResponse,
  makeBotV3,
  makeCreateBotRequest,
  makeFcmTokenUpdateRequest,
  makeKavoMessage,
  makeMessage,
  makeRecentChatListResponse,
  makeUpdateContentRequest,
  makeUpdateStatusRequest,
  makeUserInvitationInfo,
  makeUserProfile,
  makeUsernameUpdateRequest,
  makeVerifyInvitationRequest,
} from '@tessaly/contract/fixtures';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, KavoHttpHeader } from '../global/http';
import { PrefKeys } from '../global/pref-keys';
import { TokenManagerImpl } from '../global/token-manager';
import { FakeDevicePlatform } from '../platform/device/fake';
import { DeferredIdentityProvider } from '../platform/identity/deferred';
import { FakeIdentityProvider, FakeIdentityUser } from '../platform/identity/fake';
import { CachedPreferenceStore } from '../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../platform/preferences/fake';
import { itemAt } from '../test/item-at';
import { readRequestBody, startLocalHttpServer, type LocalHttpServer } from '../test/local-http-server';
import { ApiClientV2, createHttpClient, isAcceptedStatus, restRequestHeaders } from './api-client-v2';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  readonly body: string;
}

interface Reply {
  readonly status: number;
  readonly body: string;
  /**
   * Merged over the default content type by the server; the redirect cases use it for Location.
   */
  readonly headers?: Record<string, string>;
}

/**
 * A 200 answer holding the value as JSON, as the record operations expect.
 */
const json = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) });
/**
 * A 200 answer without a body, for operations that have no result.
 */
const empty: Reply = { status: 200, body: '' };

describe('ApiClientV2 against a local server', () => {
  let server: LocalHttpServer;
  let received: Received[];
  // A function of the request's path and query, not a fixed value, so that a redirect chain can
  // answer each hop differently.
  let reply: (url: string) => Reply;
  let prefs: CachedPreferenceStore;
  // Kept outside the setup so that a test can make the current user's token fail after the client
  // has been built.
  let identity: FakeIdentityProvider;
  let client: ApiClientV2;

  beforeAll(async () => {
    server = await startLocalHttpServer((request, response) => {
      // Recording waits for the whole body, and the reply is worked out after that, so a client
      // that has its answer can rely on the request being in received.
      void readRequestBody(request).then((body) => {
        const url = request.url ?? '';
        received.push({
          method: request.method ?? '',
          url,
          contentType: request.headers['content-type'],
          body,
        });
        const { status, body: text, headers } = reply(url);
        // The reply's own headers come last and so win over the JSON content type.
        response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        response.end(text);
      });
    });
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    received = [];
    // Undoes the reply of the test before; a test that sets none gets an empty 200.
    reply = () => empty;
    // The device is configured on KavoHttpHeader itself and not per client, so a test that
    // installs a failing one would affect later tests without this line.
    KavoHttpHeader.configure(new FakeDevicePlatform());
    prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
    identity = new FakeIdentityProvider(new FakeIdentityUser('u1'));
    const tokenManager = new TokenManagerImpl(prefs, new Subject<boolean>(), identity);
    client = new ApiClientV2(createHttpClient(server.url, tokenManager, prefs));
  });

  // These records are used both as arguments and, through toJson, as expected bodies or answers in
  // the table below.
  const bot = makeBotV3({ botId: 'b1' });
  const createRequest = makeCreateBotRequest();
  const avatarRequest = makeBotGenerateAvatarRequest();
  const contentUpdate = makeUpdateContentRequest();
  // Same endpoint as contentUpdate but another record type, so the table has one case for each
  // form updateMessageContent accepts.
  const statusReset = makeUpdateStatusRequest({ status: 'init' });
  const nameUpdate = makeUsernameUpdateRequest();
  const fcmUpdate = makeFcmTokenUpdateRequest();
  const invitation = makeVerifyInvitationRequest();

  // [operation, call, method, path and query, request body, reply, result]
  const endpoints: [string, (c: ApiClientV2) => Promise<unknown>, string, string, unknown, Reply, unknown][] =
    [
      [
        'getDiscoverBots',
        (c) => c.getDiscoverBots(2),
        'GET',
        '/v2/bots/discover?page=2&pageSize=10',
        undefined,
        json(BotPagingResponse.toJson(makeBotPagingResponse())),
        makeBotPagingResponse(),
      ],
      [
        'getRecentChat',
        (c) => c.getRecentChat(1),
        'GET',
        '/v2/bots/recent-chat?page=1&pageSize=10',
        undefined,
        json(RecentChatListResponse.toJson(makeRecentChatListResponse())),
        makeRecentChatListResponse(),
      ],
      [
        'getUserBots',
        (c) => c.getUserBots(),
        'GET',
        '/v2/bots?page=1&pageSize=100000',
        undefined,
        json(BotPagingResponse.toJson(makeBotPagingResponse())),
        makeBotPagingResponse(),
      ],
      ['getBot', (c) => c.getBot('b1'), 'GET', '/v2/bot/b1', undefined, json(BotV3.toJson(bot)), bot],
      [
        'createBot',
        (c) => c.createBot(createRequest),
        'POST',
        '/v2/bot',
        CreateBotRequest.toJson(createRequest),
        json(BotV3.toJson(bot)),
        bot,
      ],
      [
        'editBot',
        (c) => c.editBot('b1', createRequest),
        'PATCH',
        '/v2/bot/b1',
        CreateBotRequest.toJson(createRequest),
        json(BotV3.toJson(bot)),
        bot,
      ],
      ['deleteBot', (c) => c.deleteBot('b1'), 'DELETE', '/v2/bot/b1', undefined, empty, undefined],
      [
        'botCrateOptions',
        (c) => c.botCrateOptions(),
        'GET',
        '/v2/bot-tool/generate-metadata',
        undefined,
        json(BotCreateOptions.toJson(makeBotCreateOptions())),
        makeBotCreateOptions(),
      ],
      [
        'generateAvatar',
        (c) => c.generateAvatar(avatarRequest),
        'POST',
        '/v2/bot-tool/generate-avatar',
        BotGenerateAvatarRequest.toJson(avatarRequest),
        json(BotGenerateAvatarResponse.toJson(makeBotGenerateAvatarResponse())),
        makeBotGenerateAvatarResponse(),
      ],
      [
        'getBotHistory',
        (c) => c.getBotHistory('b1'),
        'GET',
        '/v1/message/history/b1',
        undefined,
        json([Message.toJson(makeMessage())]),
        [makeMessage()],
      ],
      [
        'getBotHistory (newest page)',
        (c) => c.getBotHistory('b1', { limit: 100 }),
        'GET',
        '/v1/message/history/b1?limit=100',
        undefined,
        json([Message.toJson(makeMessage())]),
        [makeMessage()],
      ],
      [
        'getBotHistory (page before a message)',
        (c) => c.getBotHistory('b1', { before: 'm/7', limit: 50 }),
        'GET',
        '/v1/message/history/b1?before=m%2F7&limit=50',
        undefined,
        json([]),
        [],
      ],
      [
        'updateMessageContent (text)',
        (c) => c.updateMessageContent(contentUpdate),
        'POST',
        '/v1/message',
        UpdateContentRequest.toJson(contentUpdate),
        empty,
        undefined,
      ],
      [
        'updateMessageContent (reset)',
        (c) => c.updateMessageContent(statusReset),
        'POST',
        '/v1/message',
        UpdateStatusRequest.toJson(statusReset),
        empty,
        undefined,
      ],
      [
        'showMessageVersion',
        (c) => c.showMessageVersion('m/7', 2),
        'POST',
        '/v1/message/m%2F7/version',
        { index: 2 },
        empty,
        undefined,
      ],
      [
        'getUserProfile',
        (c) => c.getUserProfile(),
        'GET',
        '/v1/user/profile',
        undefined,
        json(UserProfile.toJson(makeUserProfile())),
        makeUserProfile(),
      ],
      [
        'updateUserName',
        (c) => c.updateUserName(nameUpdate),
        'PATCH',
        '/v1/user/user-name',
        UsernameUpdateRequest.toJson(nameUpdate),
        empty,
        undefined,
      ],
      ['deleteUser', (c) => c.deleteUser(), 'DELETE', '/v1/user/account-delete', undefined, empty, undefined],
      [
        'updateFcmToken',
        (c) => c.updateFcmToken(fcmUpdate),
        'POST',
        '/v1/user/update_fcm_token',
        FcmTokenUpdateRequest.toJson(fcmUpdate),
        empty,
        undefined,
      ],
      [
        'getUserInvitationInfo',
        (c) => c.getUserInvitationInfo(),
        'GET',
        '/v1/user/invitation_info',
        undefined,
        json(UserInvitationInfo.toJson(makeUserInvitationInfo())),
        makeUserInvitationInfo(),
      ],
      [
        'verifyInvitation',
        (c) => c.verifyInvitation(invitation),
        'POST',
        '/v1/user/verify_invitation_code',
        VerifyInvitationRequest.toJson(invitation),
        json(KavoMessage.toJson(makeKavoMessage())),
        makeKavoMessage(),
      ],
      [
        'cancelInvitation',
        (c) => c.cancelInvitation(),
        'GET',
        '/v1/user/cancel_verify_invitation_code',
        undefined,
        empty,
        undefined,
      ],
      [
        'getAndroidConfig',
        (c) => c.getAndroidConfig(),
        'GET',
        '/v1/app/android/app-configs',
        undefined,
        json(AppConfigResponse.toJson(makeAppConfigResponse())),
        makeAppConfigResponse(),
      ],
    ];

  // Turned from tuples into objects because the $name, $method and $url placeholders in the test
  // title refer to properties.
  const endpointCases = endpoints.map(([name, call, method, url, body, answer, result]) => ({
    name,
    call,
    method,
    url,
    body,
    answer,
    result,
  }));

  it.each(endpointCases)('$name sends $method $url', async ({ call, method, url, body, answer, result }) => {
    // Set before the call, since the server asks for the reply while the call is running.
    reply = () => answer;
    await expect(call(client)).resolves.toEqual(result);
    // Exactly one request: a retry or an extra lookup would fail here, even if the result were
    // right.
    expect(received).toHaveLength(1);
    const request = itemAt(received, 0);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // An undefined body in the table stands for a request without one, which the server reads as
    // an empty string.
    if (body === undefined) {
      expect(request.body).toBe('');
    } else {
      // The exact text: keys in the record's order.
      expect(request.body).toBe(JSON.stringify(body));
      // Matches the start alone, which leaves room for a charset parameter.
      expect(request.contentType).toMatch(/^application\/json/);
    }
  });

  // The table's reset case takes its expected body from toJson and so would agree with any
  // spelling toJson produced. This one writes the wire value out: 'init' in the record, 'INIT' in
  // the request.
  it('sends "status" "INIT" for a score reset', async () => {
    await client.updateMessageContent(
      makeUpdateStatusRequest({ messageId: 'm1', botId: 'b1', status: 'init' }),
    );
    expect(JSON.parse(itemAt(received, 0).body)).toEqual({ messageId: 'm1', botId: 'b1', status: 'INIT' });
  });

  describe('status and body', () => {
    // Tried at the edges of the 2xx range: 299 still passes, 300 already fails. The 300 answer has
    // no Location header, so there is nowhere to follow it to.
    it.each([
      [200, true],
      [299, true],
      [300, false],
      [404, false],
      [500, false],
    ])('status %i accepted: %s', async (status, accepted) => {
      reply = () => ({ status, body: '' });
      // deleteBot has no result to decode, so the outcome depends on the status alone.
      const result = client.deleteBot('b1');
      if (accepted) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toMatchObject({ kind: 'badResponse', status });
    });

    it.each([
      [199, false],
      [200, true],
      [299, true],
      [300, false],
    ])('isAcceptedStatus(%i) is %s', (status, accepted) => {
      // 1xx answers are informational in HTTP/1.1 and never reach a client as a final status.
      expect(isAcceptedStatus(status)).toBe(accepted);
    });

    it('carries the status and the decoded body of a refused request', async () => {
      reply = () => ({ status: 403, body: '{"message":"banned"}' });
      // Turns the rejection into a value for the checks. If the call succeeded, the profile would
      // land here and the class check would fail.
      const error = await client.getUserProfile().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // The body is compared as an object, so the JSON text of a refusal must have been parsed.
      expect(error).toMatchObject({ kind: 'badResponse', status: 403, body: { message: 'banned' } });
    });

    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', 'OK'],
    ])('a no-result operation ignores %s', async (_case, body) => {
      reply = () => ({ status: 200, body });
      // With status 200, neither body may cause a failure, as the operation promises no value.
      await expect(client.updateUserName(nameUpdate)).resolves.toBeUndefined();
    });

    // Two kinds of failure are kept apart: text that is no JSON gives a SyntaxError, while valid
    // JSON of the wrong shape gives a DecodeError.
    it.each([
      ['an empty body', '', SyntaxError],
      ['a body that is not JSON', 'OK', SyntaxError],
      ['a record without a required key', '{"id":"u1","email":"a@b.c"}', DecodeError],
    ])('a record operation fails on %s', async (_case, body, kind) => {
      reply = () => ({ status: 200, body });
      await expect(client.getUserProfile()).rejects.toBeInstanceOf(kind);
    });
  });

  describe('getBotHistory', () => {
    it.each([
      ['an empty array', [], []],
      [
        'two messages, in order',
        [Message.toJson(makeMessage({ messageId: 'a' })), Message.toJson(makeMessage({ messageId: 'b' }))],
        [makeMessage({ messageId: 'a' }), makeMessage({ messageId: 'b' })],
      ],
    ])('reads %s', async (_case, body, messages) => {
      // Each message goes through toJson and back, so equality covers the decoding of elements as
      // well as their order.
      reply = () => json(body);
      await expect(client.getBotHistory('b1')).resolves.toEqual(messages);
    });

    // One bad element rejects the call instead of being left out, so a caller does not get a
    // history with silent gaps.
    it.each([
      ['an object', { data: [] }],
      ['an array with one bad element', [Message.toJson(makeMessage()), { messageId: 'x' }]],
      ['an array holding a non-object', [Message.toJson(makeMessage()), 'text']],
    ])('fails as a whole on %s', async (_case, body) => {
      reply = () => json(body);
      await expect(client.getBotHistory('b1')).rejects.toBeInstanceOf(DecodeError);
    });
  });

  describe('transport', () => {
    it('follows up to 5 redirects', async () => {
      reply = (url) => {
        // The first address has no hop parameter and counts as 0; the base URL is needed because
        // the request gives only path and query.
        const hop = Number(new URL(url, server.url).searchParams.get('hop') ?? '0');
        // Hops 0 to 4 redirect to the next number and hop 5 gets the profile.
        return hop < 5
          ? { status: 302, body: '', headers: { Location: `/v1/user/profile?hop=${hop + 1}` } }
          : json(UserProfile.toJson(makeUserProfile()));
      };
      await expect(client.getUserProfile()).resolves.toEqual(makeUserProfile());
      // The first request plus five redirects followed, hop 0 to hop 5.
      expect(received).toHaveLength(6);
    });

    it('gives up after 5 redirects', async () => {
      // Redirects to itself without end, so it is the client's limit that stops the chain.
      reply = () => ({ status: 302, body: '', headers: { Location: '/v1/user/profile' } });
      await expect(client.getUserProfile()).rejects.toBeInstanceOf(ApiError);
      // Again one request and five follow-ups; the sixth redirect answer is not followed.
      expect(received).toHaveLength(6);
    });

    it('fails without a status when nothing answers', async () => {
      // Started just to obtain a port and closed again, so a connection to that address should be
      // refused.
      const gone = await startLocalHttpServer(() => undefined);
      await gone.close();
      const offline = new ApiClientV2(
        createHttpClient(gone.url, new TokenManagerImpl(prefs, new Subject<boolean>(), identity), prefs),
      );
      const error = await offline.getUserProfile().catch((e: unknown) => e);
      // No response arrived, so status is undefined and kind tells this case from a refusal by the
      // server.
      expect(error).toMatchObject({ kind: 'connection', status: undefined });
    });

    it('fails with the token error and sends nothing', async () => {
      const failure = new Error('auth/network-request-failed');
      // The cast reaches the fake's tokenError field; it works because the setup signed a
      // FakeIdentityUser in.
      (identity.currentUser() as FakeIdentityUser).tokenError = failure;
      // toBe asks for the very same object, so the error must come through without being wrapped
      // in an ApiError.
      await expect(client.getUserProfile()).rejects.toBe(failure);
      // The token is fetched before anything is sent, so its failure leaves the server untouched.
      expect(received).toEqual([]);
    });

    it('fails with the version error and sends nothing', async () => {
      const device = new FakeDevicePlatform();
      const failure = new Error('host gone');
      // The app version goes into a request header, so failing to read it must stop the request
      // like a missing token does.
      device.packageInfoError = failure;
      // Replaces the device for all clients; the setup before the next test puts a working one
      // back.
      KavoHttpHeader.configure(device);
      await expect(client.getUserProfile()).rejects.toBe(failure);
      expect(received).toEqual([]);
    });
  });
});

describe('request headers on the wire', () => {
  // A raw socket shows the header lines as sent; HTTP parsers would hide details.
  let heads: string[];
  // Filled in by the setup, as the port is not known until the server listens.
  let url: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // Open connections are tracked because closing the server waits for them, and a client may
    // keep its connection alive.
    const sockets = new Set<Socket>();
    const tcp = createTcpServer((socket) => {
      sockets.add(socket);
      // Belongs to one connection and gathers its bytes, since a request head may be split over
      // several data events.
      let head = '';
      socket.on('data', (data: Buffer) => {
        // latin1 maps each byte to one character, so no byte is lost or merged when a chunk ends
        // in the middle of something.
        head += data.toString('latin1');
        // A blank line ends the head of an HTTP request; until it has arrived there is nothing to
        // record.
        if (!head.includes('\r\n\r\n')) return;
        heads.push(head.slice(0, head.indexOf('\r\n\r\n')));
        // Cleared so that a further request on the same connection starts a new head. Requests
        // here are expected to have no body, whose bytes would otherwise be mixed in.
        head = '';
        // The zero length tells the client that the answer is complete although the connection
        // stays open.
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n');
      });
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(tcp.address() as AddressInfo).port}`;
    close = () =>
      new Promise((resolve) => {
        // Destroying the sockets first lets the close callback run; with one left open the
        // teardown would hang.
        sockets.forEach((socket) => socket.destroy());
        tcp.close(() => resolve());
      });
  });

  afterAll(() => close());

  beforeEach(() => {
    // sentHeaderLines counts on this, as it expects exactly one recorded head.
    heads = [];
    KavoHttpHeader.configure(new FakeDevicePlatform());
  });

  async function setUp(user: FakeIdentityUser | null, deviceId?: string) {
    const prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
    // Stored just when given, so leaving the argument out tests preferences without a device id.
    if (deviceId !== undefined) await prefs.setString(PrefKeys.deviceId, deviceId);
    const tokens = new TokenManagerImpl(prefs, new Subject<boolean>(), new FakeIdentityProvider(user));
    return { prefs, tokens };
  }

  async function sentHeaderLines(user: FakeIdentityUser | null, deviceId?: string): Promise<string[]> {
    const { prefs, tokens } = await setUp(user, deviceId);
    // deleteUser suits the raw server: it sends no body and accepts an empty answer.
    await new ApiClientV2(createHttpClient(url, tokens, prefs)).deleteUser();
    expect(heads).toHaveLength(1);
    // Drops the request line, so what remains are the header lines.
    return itemAt(heads, 0).split('\r\n').slice(1);
  }

  it('signed out, no device id: "Bearer " alone and an empty DeviceId', async () => {
    const { prefs, tokens } = await setUp(null);
    // Checked before sending, since the blank after Bearer can be seen here but not on the wire.
    await expect(restRequestHeaders(tokens, prefs)).resolves.toEqual({
      Authorization: 'Bearer ',
      DeviceId: '',
      'App-Version': 'KavoApp/1.4.2/57 Android/14 io.kavo',
    });
    const lines = await sentHeaderLines(null);
    // The HTTP layer drops the trailing blank of a header value; the request still goes out.
    expect(lines).toContain('Authorization: Bearer');
    // toContain on an array compares whole elements, so the line must end right after the colon
    // and blank: the header is sent even without a value.
    expect(lines).toContain('DeviceId: ');
    expect(lines).toContain('App-Version: KavoApp/1.4.2/57 Android/14 io.kavo');
  });

  it('signed in: the ID token and the stored device id', async () => {
    const lines = await sentHeaderLines(
      new FakeIdentityUser('u1', { token: 'eyJ.abc' }),
      '5b0e7c1a-7d1b-4c8e-9a57-2f1f8f6c9e10',
    );
    expect(lines).toContain('Authorization: Bearer eyJ.abc');
    expect(lines).toContain('DeviceId: 5b0e7c1a-7d1b-4c8e-9a57-2f1f8f6c9e10');
  });

  it('signed in while the identity provider still loads: the request waits and carries the token', async () => {
    const prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
    // Stored as signed in although no provider can name the user yet, which is the state an app
    // start passes through.
    await prefs.setBool(PrefKeys.loggedIn, true);
    // Replaced by the promise's resolve function when the loader runs, which lets the test decide
    // when the provider becomes available.
    let load: (provider: FakeIdentityProvider) => void = () => undefined;
    const identity = new DeferredIdentityProvider(() => new Promise((resolve) => (load = resolve)));
    const tokens = new TokenManagerImpl(prefs, new Subject<boolean>(), identity);
    // Not awaited yet: the request cannot finish before load has been called below.
    const request = new ApiClientV2(createHttpClient(url, tokens, prefs)).deleteUser();
    // Gives a request sent too early the time to reach the server; without the pause, the empty
    // list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heads).toEqual([]);
    // Takes effect only if the loader has run by now; otherwise load is still the empty function
    // and the request would go on waiting.
    load(new FakeIdentityProvider(new FakeIdentityUser('u1', { token: 'eyJ.late' })));
    await request;
    // One head in total, so the waiting request was sent once, with the token, and not first
    // without it.
    expect(heads).toHaveLength(1);
    expect(itemAt(heads, 0).split('\r\n')).toContain('Authorization: Bearer eyJ.late');
  });
});
