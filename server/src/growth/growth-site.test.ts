/*
 * Checks the growth page's site in two ways. The first suite injects requests into Fastify without
 * a network socket, covering the page, its assets, its headers and the refusal of odd addresses
 * and bodies. The second listens on a real port and writes raw bytes, because stalled or malformed
 * requests are refused by Node's HTTP parser before a route is reached.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGrowthSite } from './growth-site';

describe('growth site', () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    // The API address holds characters that need escaping in an attribute, and the frame list
    // mixes a web address, an app scheme and an entry that does not parse.
    site = await buildGrowthSite({
      apiUrl: 'https://api.tessaly.app/"><script>',
      frameAncestors: ['https://app.tessaly.app/', 'capacitor://localhost', 'not a url'],
      logLevel: 'silent',
      requestTimeoutMs: 120_000,
      headersTimeoutMs: 20_000,
    });
  });
  afterAll(() => site.close());

  const get = (url: string) => site.inject({ method: 'GET', url });

  it.each(['/', '/index.html'])('serves the page at %s, telling it where the API is', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(
      '<meta name="tessaly-api-url" content="https://api.tessaly.app/&quot;&gt;&lt;script&gt;" />',
    );
    // The escaped tag could be present while the raw text also slipped in elsewhere, so its
    // absence is checked separately.
    expect(response.body).not.toContain('"><script>');
  });

  it.each([
    ['/growth.js', /javascript/],
    ['/bridge-core.js', /javascript/],
    ['/growth.css', /text\/css/],
    ['/rules.html', /text\/html/],
  ])('serves the asset %s', async (url, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
  });

  it.each(['/tsconfig.json', '/bridge-core.test.ts', '/v1/growth/summary', '/health', '/../package.json'])(
    'has nothing at %s',
    async (url) => {
      // These cover tool files and tests kept in the page's folder, API routes that this listener
      // does not have, and a path above the folder.
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('lets only the app frame the page, and the page call only itself and the API', async () => {
    const { headers } = await get('/');
    const policy = String(headers['content-security-policy']).split('; ');
    // The policy takes only the origin of the API address, so the odd characters in its path never
    // reach the header.
    expect(policy).toContain("connect-src 'self' https://api.tessaly.app");
    // The trailing slash is gone, the unparsable entry is skipped, and the capacitor address is
    // spelled out because its URL origin is "null".
    expect(policy).toContain('frame-ancestors https://app.tessaly.app capacitor://localhost');
    expect(policy).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a parent folder', '/../package.json'],
    ['an encoded parent folder', '/%2e%2e/package.json'],
    ['an encoded parent folder and slash', '/%2e%2e%2fpackage.json'],
    ['two parent folders', '/..%2f..%2fserver%2fsrc%2fapp.ts'],
    ['a backslash', '/..%5cpackage.json'],
    ['a doubled slash', '//growth.js'],
    ['a NUL', '/growth.js%00'],
    ['a NUL alone', '/%00'],
    ['a NUL in the query', '/rules.html?x=%00'],
    ['bad percent-encoding', '/growth%ff.js'],
    ['a lone percent sign', '/%'],
  ])('refuses %s with the one error shape', async (_name, url) => {
    const response = await get(url);
    // The exact status depends on which layer refuses the address, so any 4xx passes, but the
    // body's code must equal it.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toEqual({ code: response.statusCode, message: expect.any(String) });
    // Neither the contents of a package.json nor source code may appear in the answer.
    expect(response.body).not.toMatch(/"dependencies"|import /);
  });

  it.each([
    ['a body that is not JSON', '{"a":', 'application/json'],
    ['a body over the limit', 'x'.repeat(64 * 1024), 'text/plain'],
  ])('refuses a POST with %s in the one error shape', async (_name, payload, type) => {
    // The large payload is 65,536 characters against the site's body limit of 1,024 bytes.
    const response = await site.inject({
      method: 'POST',
      url: '/',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toEqual({ code: response.statusCode, message: expect.any(String) });
  });
});

describe('growth site listener', () => {
  let site: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // The timeouts are short so that the stalled request is cut off within the test's own time
    // limit.
    site = await buildGrowthSite({
      apiUrl: 'https://api.tessaly.app',
      frameAncestors: [],
      logLevel: 'silent',
      requestTimeoutMs: 600,
      headersTimeoutMs: 400,
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await site.listen({ host: '127.0.0.1', port: 0 });
    const address = site.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  afterAll(() => site.close());

  /** Writes `request` and reads until the server closes the connection. */
  const exchange = (request: string) =>
    new Promise<string>((resolveExchange, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      let text = '';
      socket.on('data', (data: Buffer) => (text += data.toString('utf8')));
      // An error after some text has arrived is ignored, since the close event that follows still
      // resolves with that text; without text the promise rejects.
      socket.once('error', (error) => {
        if (text === '') reject(error);
      });
      socket.once('close', () => resolveExchange(text));
      socket.once('connect', () => socket.write(request));
    });

  it.each([
    ['headers that stall', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('closes a connection with %s, answering in the one error shape', async (_name, request, status) => {
    // The first request lacks the blank line that ends the headers, so its 408 comes only once
    // their time is up.
    const text = await exchange(request);
    // The first blank line separates the status line and headers from the JSON body.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body)).toEqual({ code: status, message: expect.any(String) });
  });
});
