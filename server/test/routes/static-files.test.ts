/*
 * Checks how the server delivers the built web app: compressed copies, cache headers, deep links
 * and exemption from the API rate limit. A small build is written to a temporary directory before
 * the server starts with APP_DIST_DIR pointing at it. The tests then inject GET requests and look
 * at headers and bodies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness/test-server';

/**
 * An 18-character phrase repeated 200 times, so the compressed copies differ clearly from the
 * plain text.
 */
const script = `console.log(${JSON.stringify('a line of the app '.repeat(200))});`;
const hashedScript = '/assets/index-Ab12_xYz.js';
/**
 * Kept low so that a handful of requests is enough to go over it.
 */
const perAddress = 3;

describe('the web app files', () => {
  let server: TestServer;
  let appDist: string;

  beforeAll(async () => {
    appDist = mkdtempSync(join(tmpdir(), 'tessaly-app-dist-'));
    mkdirSync(join(appDist, 'assets', 'svg'), { recursive: true });
    mkdirSync(join(appDist, '.vite'));
    const write = (path: string, data: string | Buffer) => writeFileSync(join(appDist, path), data);
    write('index.html', '<!doctype html><title>Tessaly</title>');
    write(hashedScript, script);
    write(`${hashedScript}.br`, brotliCompressSync(script));
    write(`${hashedScript}.gz`, gzipSync(script));
    write('assets/svg/app_bar_back.svg', '<svg/>');
    write('push-sw.js', 'self.skipWaiting()');
    // The manifest names the script without its leading slash, hence the slice:
    // assets/index-Ab12_xYz.js.
    write(
      '.vite/manifest.json',
      JSON.stringify({ 'index.html': { file: hashedScript.slice(1), isEntry: true } }),
    );
    server = await startTestServer({ APP_DIST_DIR: appDist, RATE_LIMIT_PER_ADDRESS: String(perAddress) });
  });
  afterAll(async () => {
    await server.close();
    // Removed only after the server has closed, since it serves from this directory.
    rmSync(appDist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends the copy compressed ahead of time for Accept-Encoding %s', async (accepted, encoding, decode) => {
    const response = await get(hashedScript, { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // Decoded from the raw bytes, because reading compressed data as text would damage it. With
    // both encodings accepted, Brotli is the one expected.
    expect(decode(response.rawPayload).toString()).toBe(script);
  });

  it('sends the file as it is to a client that accepts no encoding', async () => {
    const response = await get(hashedScript);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });

  // A name that changes with the content can be cached for 31536000 seconds, which is 365 days.
  // The other addresses stay the same when their content changes, so browsers must revalidate
  // them.
  it.each([
    ['a file named after its content', hashedScript, 'public, max-age=31536000, immutable'],
    ['the index', '/', 'no-cache'],
    ['the index by name', '/index.html', 'no-cache'],
    ['a file without a content hash', '/assets/svg/app_bar_back.svg', 'no-cache'],
    ['the push worker', '/push-sw.js', 'no-cache'],
  ])('caches %s as it may', async (_name, url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('has a deep link revalidate its index', async () => {
    // No file was written for /chat; a request that accepts HTML gets the index instead.
    const response = await get('/chat', { accept: 'text/html' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Tessaly</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the API limit of the address to the API', async () => {
    const appUrls = ['/', hashedScript, '/assets/svg/app_bar_back.svg', '/push-sw.js', '/index.html'];
    // Four rounds of five files and one deep link make 24 requests, far above the limit of 3.
    for (let reload = 0; reload < 4; reload++) {
      for (const url of appUrls) expect((await get(url)).statusCode, url).toBe(200);
      expect((await get('/chat', { accept: 'text/html' })).statusCode).toBe(200);
    }
    // The whole limit is still there for API calls, and it still holds.
    const api = [];
    // The loop makes one call more than the limit: three unknown API paths answer 404 and the
    // fourth gets 429.
    for (let call = 0; call <= perAddress; call++) api.push((await get('/v1/nothing-here')).statusCode);
    expect(api).toEqual([...Array<number>(perAddress).fill(404), 429]);
  });
});
