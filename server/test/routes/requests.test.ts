/*
 * Checks how the server treats requests that are malformed, oversize or slow, and that refused
 * ones leave the user's data as it was. Most go through the in-process call of the test server.
 * Those that concern the HTTP parser or timing need a real connection, so the groups that use one
 * call `listen` in their setup and send raw bytes through `rawExchange`. The last group has its
 * own server with short timeouts, and also checks that they don't cut a long streamed answer.
 */
import { connect } from 'node:net';
import { UserProfile } from '@tessaly/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, history } from '../harness/api';
import { gate } from '../harness/fake-engine';
import { parseLines } from '../harness/ndjson';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

/** Writes raw bytes (all at once, or piece by piece) and reads until the server closes the socket. */
function rawExchange(
  baseUrl: string,
  pieces: readonly (string | Buffer)[],
  pauseMs = 0,
): Promise<{ text: string; closedAfterMs: number }> {
  // The client doesn't close the socket itself, so the promise settles when the server does or
  // when the connection fails. An error before any answer rejects, and the resolve that follows on
  // `close` then has no effect.
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolveExchange, reject) => {
    const started = Date.now();
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (data: Buffer) => (text += data.toString('utf8')));
    socket.once('error', (error) => {
      // A reset after the answer was read still counts as closed by the server.
      if (text === '') reject(error);
    });
    socket.once('close', () => {
      // Stops a write that is still pending, so no timer outlives the exchange.
      clearTimeout(timer);
      resolveExchange({ text, closedAfterMs: Date.now() - started });
    });
    let next = 0;
    // Writes one piece and schedules the next, so with a pause of 100 the pieces leave about 100
    // ms apart. It ends when the pieces run out or the socket is gone, since the server may cut
    // the connection midway.
    const writeNext = () => {
      const piece = pieces[next];
      if (socket.destroyed || piece === undefined) return;
      next++;
      socket.write(piece);
      timer = setTimeout(writeNext, pauseMs);
    };
    socket.once('connect', writeNext);
  });
}

/**
 * Splits the raw answer at the blank line between headers and body. An answer without a JSON body
 * makes the parse throw, which fails the test as it should.
 */
function statusAndBody(raw: string): { status: number; body: unknown } {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) as unknown };
}

describe('request checks', () => {
  let server: TestServer;
  let user: TestUser;
  let botId: string;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startTestServer();
    user = await server.signUp();
    botId = (await createBot(server, user)).botId;
    // Opens a real port for the raw socket tests; in-process calls don't need it.
    baseUrl = await server.listen();
  });
  afterAll(() => server.close());

  async function profile(): Promise<UserProfile> {
    return UserProfile.fromJson((await server.call(user, 'GET', '/v1/user/profile')).json());
  }

  describe('U+0000', () => {
    it.each([
      ['a name', 'PATCH', '/v1/user/user-name', { nickname: 'Ada\u0000' }],
      ['a key', 'PATCH', '/v1/user/user-name', { 'nick\u0000name': 'Ada', nickname: 'Ada' }],
      ['a chat text', 'POST', '/v1/chat', { roleId: 'BOT', content: 'hi\u0000there' }],
      ['a character id in the body', 'POST', '/v1/chat', { roleId: 'BOT\u0000', content: 'hi' }],
      ['a message id', 'POST', '/v1/chat', { roleId: 'BOT', messageId: '\u0000' }],
      ['an invitation code', 'POST', '/v1/user/verify_invitation_code', { invitation_code: 'AB\u0000CD' }],
      ['a device id', 'POST', '/v1/user/update_fcm_token', { deviceId: 'd\u0000', fcmToken: 't' }],
      ['a nested text', 'POST', '/v2/bot', { botName: 'Rue', tags: ['a', 'b\u0000'] }],
      ['a path id', 'GET', '/v2/bot/BOT%00', undefined],
      ['a history path id', 'GET', '/v1/message/history/%00', undefined],
      ['a query', 'GET', '/v2/bots?page=1%00', undefined],
      ['a query key', 'GET', '/v2/bots/recent-chat?pa%00ge=1', undefined],
    ] as const)('is refused with 400 in %s', async (_name, method, url, body) => {
      // Taken before the request, so the comparison at the end shows that nothing was stored from
      // a refused one.
      const before = await profile();
      // `BOT` stands for the bot's id, which isn't known when the table is built. The body is
      // replaced as JSON text, where U+0000 is written as an escape and so survives the round
      // trip. The match is case-sensitive and leaves the `botName` key alone.
      const response = await server.call(
        user,
        method,
        url.replace('BOT', botId),
        body === undefined ? undefined : JSON.parse(JSON.stringify(body).replaceAll('BOT', botId)),
      );
      expect(response.statusCode, response.body).toBe(400);
      // Looks for U+0000 in the message, because a 400 for some other reason, such as an invalid
      // field, would not prove this check.
      expect(response.json()).toEqual({ code: 400, message: expect.stringContaining('U+0000') as string });
      expect(await profile()).toEqual(before);
      // No chat text may have reached the conversation, so it must still be empty.
      expect(await history(server, user, botId)).toEqual([]);
    });
  });

  describe('a body that is not UTF-8', () => {
    it.each([
      ['a stray continuation byte', [0x80]],
      ['a truncated sequence', [0xe2, 0x82]],
      ['an overlong encoding', [0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['bytes of Latin-1', [0xe9]],
    ])('is refused with 400 when it holds %s', async (_name, bytes) => {
      const before = await profile();
      // Joined from bytes, since encoding a string would give valid UTF-8 again. The bad bytes sit
      // inside the name, between `Ad` and `a`; for the truncated case the `a` comes where a
      // continuation byte is due.
      const payload = Buffer.concat([Buffer.from('{"nickname":"Ad'), Buffer.from(bytes), Buffer.from('a"}')]);
      const response = await server.app.inject({
        method: 'PATCH',
        url: '/v1/user/user-name',
        headers: { ...user.headers, 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 400, message: expect.stringContaining('UTF-8') as string });
      expect(await profile()).toEqual(before);
    });

    it('still reads UTF-8 beyond ASCII, with or without a byte-order mark', async () => {
      // The second prefix is the UTF-8 byte-order mark. `JSON.parse` doesn't accept one, so the
      // server has to drop it before parsing.
      for (const prefix of [Buffer.alloc(0), Buffer.from([0xef, 0xbb, 0xbf])]) {
        const response = await server.app.inject({
          method: 'PATCH',
          url: '/v1/user/user-name',
          headers: { ...user.headers, 'content-type': 'application/json; charset=utf-8' },
          payload: Buffer.concat([prefix, Buffer.from('{"nickname":"Zoë 🌊"}')]),
        });
        expect(response.statusCode, response.body).toBe(200);
        expect((await profile()).name).toBe('Zoë 🌊');
      }
    });
  });

  describe('errors of the framework and the connection', () => {
    it.each([
      ['bad percent-encoding in the path', 400, 'GET', '/v2/bot/%E0%A4%A'],
      ['bad percent-encoding in an unknown path', 400, 'GET', '/nowhere/%zz'],
      ['an over-long path id', 414, 'GET', `/v2/bot/${'x'.repeat(500)}`],
      ['an over-long history id', 414, 'GET', `/v1/message/history/${'x'.repeat(500)}`],
    ] as const)('answers %s with %i in the one error shape', async (_name, status, method, url) => {
      const response = await server.call(user, method, url);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ code: status, message: expect.any(String) as string });
    });

    it.each([
      ['an unsupported content type', 'text/xml', '<nickname/>'],
      ['no content type', undefined, '{"nickname":"x"}'],
      ['JSON that ends early', 'application/json', '{"nickname":'],
      ['JSON with a trailing comma', 'application/json', '{"nickname":"x",}'],
    ])('answers a body with %s with 400 in the one error shape', async (_name, contentType, payload) => {
      // The header is left out entirely in the case without a content type, rather than sent
      // empty.
      const response = await server.app.inject({
        method: 'PATCH',
        url: '/v1/user/user-name',
        headers: { ...user.headers, ...(contentType === undefined ? {} : { 'content-type': contentType }) },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
    });

    it.each([
      ['oversize headers', 431, `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
      ['a broken header', 400, 'GET /health HTTP/1.1\r\nHost x\r\n\r\n'],
      ['a bad Content-Length', 400, 'POST /v1/chat HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n'],
    ])('answers %s on the socket with %i in the one error shape', async (_name, status, request) => {
      // These requests are broken at the level of HTTP itself, so they are sent over a socket: an
      // in-process call would not pass through the parser that rejects them. `rawExchange` also
      // requires the server to close the connection afterwards.
      const { text } = await rawExchange(baseUrl, [request]);
      expect(statusAndBody(text)).toEqual({ status, body: { code: status, message: expect.any(String) } });
    });
  });
});

describe('slow clients', () => {
  let server: TestServer;
  let user: TestUser;
  let baseUrl: string;
  // Short enough to keep the tests quick, and reused below for the length of the wait. The headers
  // get less time, 400 ms, than the whole request.
  const REQUEST_TIMEOUT_MS = 600;

  beforeAll(async () => {
    server = await startTestServer({
      REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      HEADERS_TIMEOUT_MS: '400',
    });
    user = await server.signUp();
    baseUrl = await server.listen();
  });
  afterAll(() => server.close());

  // A function because the token exists only after the setup. The declared length is that of the
  // full body, so the server goes on waiting while bytes are missing.
  const head = (length: number) =>
    'PATCH /v1/user/user-name HTTP/1.1\r\nHost: x\r\n' +
    `Authorization: ${user.headers.authorization}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('closes a connection whose body trickles in past the request timeout, with a 408', async () => {
    const body = JSON.stringify({ nickname: 'Slowpoke' });
    // One byte every 100 ms would take over 2 s; the server cuts it long before.
    const { text, closedAfterMs } = await rawExchange(baseUrl, [head(body.length), ...body.split('')], 100);
    expect(statusAndBody(text)).toEqual({ status: 408, body: { code: 408, message: expect.any(String) } });
    // The body has 23 bytes, so sending it whole would take 23 × 100 = 2300 ms. Closing earlier
    // shows that the server gave up, not that the client finished.
    expect(closedAfterMs).toBeLessThan(body.length * 100);
    // The part of the body that did arrive must not have changed the name.
    const profile = await server.call(user, 'GET', '/v1/user/profile');
    expect(profile.json()).not.toMatchObject({ name: 'Slowpoke' });
  });

  it('closes a connection whose headers stall, with a 408', async () => {
    // The blank line that ends the headers is missing and nothing follows, so the server is left
    // waiting until its timeout.
    const { text } = await rawExchange(baseUrl, ['GET /health HTTP/1.1\r\nHost: x\r\n']);
    expect(statusAndBody(text)).toEqual({ status: 408, body: { code: 408, message: expect.any(String) } });
  });

  it('lets a streamed reply run well past the request timeout', async () => {
    const bot = await createBot(server, user);
    const hold = gate();
    // Set before the request, so the engine holds the reply back until the gate opens.
    server.engine.hold = hold;
    const response = await fetch(`${baseUrl}/v1/chat`, {
      method: 'POST',
      headers: { ...user.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ roleId: bot.botId, content: 'take your time' }),
    });
    expect(response.status).toBe(200);
    // Waits 3 × 600 = 1800 ms with the answer still open. The request itself arrived in full at
    // once, so its timeout must not apply to the time the reply takes.
    await new Promise((resolveWait) => setTimeout(resolveWait, REQUEST_TIMEOUT_MS * 3));
    hold.open();
    const lines = parseLines(await response.text());
    // The complete text with its closing mark shows that the stream ended normally and was not cut
    // during the wait.
    expect(lines.at(-1)).toMatchObject({ content: 'Hello, traveller.', lastOne: true });
  });
});
