/*
 * Checks what the server does around its routes: body parsing, error shape, static files, CORS,
 * logging, rate limits and proxy addresses. Each group starts a server with its own settings,
 * because limits and paths are given at the start. The first group also builds a tiny app folder
 * on disk and collects log lines in memory. The proxy group needs a new server for each case, as
 * both the setting and the request counts have to start afresh.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness/test-server';

describe('framework', () => {
  let server: TestServer;
  let appDist: string;
  // The log stream given to the server appends here, so tests can read what was logged.
  const logs: string[] = [];

  beforeAll(async () => {
    appDist = mkdtempSync(join(tmpdir(), 'tessaly-app-dist-'));
    mkdirSync(join(appDist, 'assets'));
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Tessaly</title>');
    writeFileSync(join(appDist, 'assets', 'main.js'), 'console.log(1)');
    // The 2048-byte limit makes the 4000-character name below too large, and the debug level makes
    // requests show up in `logs`.
    server = await startTestServer(
      { APP_DIST_DIR: appDist, BODY_LIMIT_BYTES: '2048', LOG_LEVEL: 'debug' },
      { logStream: { write: (line) => void logs.push(line) } },
    );
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    rmSync(appDist, { recursive: true, force: true });
  });

  it('answers GET /health', async () => {
    const response = await server.call(null, 'GET', '/health');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"nickname": '],
    ['a body over the size limit', 'application/json', JSON.stringify({ nickname: 'x'.repeat(4000) })],
    ['a body that is not sent as JSON', 'text/plain', 'nickname=x'],
  ])('answers %s with 400 and a JSON message', async (_name, contentType, payload) => {
    const user = await server.signUp();
    // Uses `inject` directly to send the payload as it stands, with the content type from the
    // table.
    const response = await server.app.inject({
      method: 'PATCH',
      url: '/v1/user/user-name',
      headers: { ...user.headers, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
  });

  // The Accept header is that of a browser opening a page. An app route such as `/chat` answers it
  // with the index page, but an unknown address under `/v1` must still give the JSON error.
  it('answers an unknown API address with 404 in the one error shape', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/v1/nothing-here',
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, message: 'Not found.' });
  });

  it('serves the built app, its files and its deep links', async () => {
    const index = await server.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Tessaly</title>');
    expect((await server.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
    // The build holds no file for `/chat`, so the server answers with the index page and leaves
    // the route to the app.
    const deepLink = await server.app.inject({
      method: 'GET',
      url: '/chat',
      headers: { accept: 'text/html' },
    });
    expect(deepLink.statusCode).toBe(200);
    expect(deepLink.body).toContain('<title>Tessaly</title>');
  });

  it('leaves the growth page to its own origin', async () => {
    // These send the same Accept header as the deep link above, so the 404 shows that the fallback
    // to the index page leaves them out.
    for (const url of ['/growth/', '/growth', '/growth/growth.js']) {
      const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode, url).toBe(404);
    }
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    // The growth page's own origin, which calls "/v1/growth/…".
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['http://127.0.0.1:8787', undefined],
    ['https://evil.example', undefined],
  ])('answers CORS for the origin %s with %s', async (origin, allowed) => {
    // The preflight request a browser sends before a cross-origin call with an Authorization
    // header. For a refused origin the allow header is missing altogether. The port counts: 8788
    // is allowed and 8787 is not.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/v1/user/profile',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('never writes the token to the log', async () => {
    const user = await server.signUp();
    // Empties the array in place, because the log stream goes on writing to this same one.
    logs.length = 0;
    await server.call(user, 'GET', '/v1/user/profile');
    // Proves first that the request was logged; with an empty log the check for the token would
    // pass without meaning anything.
    expect(logs.join('\n')).toContain('/v1/user/profile');
    expect(logs.join('\n')).not.toContain(user.token);
  });
});

describe('rate limits', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ RATE_LIMIT_PER_ADDRESS: '8', RATE_LIMIT_PER_USER: '3' });
  });
  afterAll(() => server.close());

  it('limits each user, and each address over all its users', async () => {
    const [first, second] = [await server.signUp(), await server.signUp()];
    const statuses = async (user: typeof first, count: number) => {
      const result: number[] = [];
      for (let i = 0; i < count; i++)
        result.push((await server.call(user, 'GET', '/v1/user/profile')).statusCode);
      return result;
    };
    // The address limit of 8 is used up exactly: three requests by the first user, one refused,
    // three by the second and one signed out make 8, so the ninth gets 429. A request refused for
    // its user therefore counts against the address too, and adding a call anywhere here shifts
    // the result.
    expect(await statuses(first, 3)).toEqual([200, 200, 200]);
    const perUser = await server.call(first, 'GET', '/v1/user/profile');
    expect(perUser.statusCode).toBe(429);
    expect(perUser.json()).toEqual({ code: 429, message: expect.any(String) as string });
    // The wait is given in whole seconds, at least 1 and at most a minute.
    expect(Number(perUser.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(perUser.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(await statuses(second, 3)).toEqual([200, 200, 200]);
    expect((await server.call(null, 'GET', '/v2/bots/discover')).statusCode).toBe(200);
    const limited = await server.call(null, 'GET', '/v2/bots/discover');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ code: 429, message: expect.any(String) as string });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });
});

describe('behind a proxy', () => {
  // The test client connects from 127.0.0.1; X-Forwarded-For names the address behind the proxy.
  it.each([
    ['off', undefined, false],
    ['false', 'false', false],
    ['true', 'true', true],
    ['one hop', '1', true],
    ['the proxy listed', '10.0.0.1, 127.0.0.1', true],
    ['the proxy in a listed range', '127.0.0.0/8', true],
    ['only another proxy listed', '10.0.0.0/8', false],
  ])(
    'with TRUST_PROXY %s, forwarded addresses have limits of their own: %s',
    async (_name, value, separate) => {
      const server = await startTestServer({
        RATE_LIMIT_PER_ADDRESS: '2',
        ...(value === undefined ? {} : { TRUST_PROXY: value }),
      });
      // The server belongs to this one case, so it is closed here even when an expectation fails.
      try {
        const from = (address: string) =>
          server.app.inject({
            method: 'GET',
            url: '/v2/bots/discover?page=1&pageSize=1',
            headers: { 'x-forwarded-for': address },
          });
        expect((await from('203.0.113.1')).statusCode).toBe(200);
        expect((await from('203.0.113.1')).statusCode).toBe(200);
        expect((await from('203.0.113.1')).statusCode).toBe(429);
        expect((await from('203.0.113.2')).statusCode).toBe(separate ? 200 : 429);
      } finally {
        await server.close();
      }
    },
  );
});
