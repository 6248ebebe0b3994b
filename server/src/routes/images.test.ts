/*
 * Exercises the image routes through Fastify's `inject`, so no port is opened. One app, built
 * before the first test and closed after the last, serves every case. The cases separate three
 * outcomes: a rendered PNG, 400 for a bad seed and 404 for a path without the .png ending.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import images from './images';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('image routes', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    await app.register(images, { publicUrl: 'http://127.0.0.1:8080' });
    await app.ready();
  });

  afterAll(() => app.close());

  it.each([
    ['/images/avatar/juniper-bloom.png', 256],
    ['/images/scene/rising_tide.png', 360],
  ])('serves %s as a long-lived PNG, the same bytes every time', async (url, height) => {
    const first = await app.inject(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(first.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // A PNG's height is a big-endian 32-bit number at byte 20: 8 bytes of signature, 4 of chunk
    // length, 4 of chunk type and 4 of width precede it.
    expect(first.rawPayload.readUInt32BE(20)).toBe(height);
    const second = await app.inject(url);
    expect(second.rawPayload).toEqual(first.rawPayload);
  });

  it.each([
    ['an empty seed', '/images/avatar/.png'],
    ['a space', '/images/avatar/a%20b.png'],
    ['an encoded slash', '/images/scene/a%2Fb.png'],
    ['a path', '/images/scene/a/b.png'],
    ['a dot', '/images/scene/a.b.png'],
    ['markup', '/images/avatar/%3Csvg%3E.png'],
    ['a seed over 100 characters', `/images/avatar/${'x'.repeat(101)}.png`],
  ])('rejects %s with 400', async (_, url) => {
    // All of these end in .png, so they get past the 404 check and fail on the seed: `a.b.png`
    // loses only its last suffix and leaves `a.b`.
    const response = await app.inject(url);
    expect(response.statusCode).toBe(400);
  });

  it('takes a seed of exactly 100 characters', async () => {
    expect((await app.inject(`/images/avatar/${'x'.repeat(100)}.png`)).statusCode).toBe(200);
  });

  it.each(['/images/avatar/abc', '/images/scene/', '/images/avatar/abc.jpg'])(
    'does not know %s',
    async (url) => {
      expect((await app.inject(url)).statusCode).toBe(404);
    },
  );
});
