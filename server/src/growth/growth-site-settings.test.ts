/*
 * Checks how the growth page's port and public address are read from environment variables, and
 * which origin the API then admits. Each case runs the real loader on a small environment object,
 * with the API's own address as the background that the port and origin checks compare against.
 */
import { describe, expect, it } from 'vitest';
import { growthOrigins, loadGrowthSiteSettings } from './growth-site-settings';

const API = { host: '127.0.0.1', port: 8787, publicUrl: 'http://127.0.0.1:8787' };
/**
 * The loader throws whatever this returns, so a plain Error is enough to compare messages.
 */
const fail = (message: string) => new Error(message);
const load = (env: Record<string, string>, api = API) => loadGrowthSiteSettings(env, api, fail);

describe('growth site settings', () => {
  it.each<[string, Record<string, string>, typeof API, number, string]>([
    ['the defaults', {}, API, 8788, 'http://127.0.0.1:8788'],
    ['another port', { GROWTH_PORT: '9000' }, API, 9000, 'http://127.0.0.1:9000'],
    ['an IPv6 host', {}, { ...API, host: '::1' }, 8788, 'http://[::1]:8788'],
    [
      'a public address',
      { GROWTH_PUBLIC_URL: 'https://growth.tessaly.app/' },
      API,
      8788,
      'https://growth.tessaly.app',
    ],
    ['the listener off', { GROWTH_PORT: '0' }, API, 0, ''],
    ['the listener off by an empty port', { GROWTH_PORT: ' ' }, API, 0, ''],
    [
      'the page hosted elsewhere',
      { GROWTH_PORT: '0', GROWTH_PUBLIC_URL: 'https://growth.tessaly.app' },
      API,
      0,
      'https://growth.tessaly.app',
    ],
    ['the API on port 0 in tests', {}, { ...API, port: 0 }, 8788, 'http://127.0.0.1:8788'],
  ])('reads %s', (_, env, api, growthPort, growthPublicUrl) => {
    expect(load(env, api)).toEqual({ growthPort, growthPublicUrl });
  });

  it.each([
    [{ GROWTH_PORT: 'x' }, 'GROWTH_PORT must be a whole number, got "x".'],
    [{ GROWTH_PORT: '-1' }, 'GROWTH_PORT must be a whole number, got "-1".'],
    [{ GROWTH_PORT: '70000' }, 'GROWTH_PORT must be between 0 and 65535.'],
    [
      { GROWTH_PORT: '8787' },
      'GROWTH_PORT must differ from PORT: the growth page needs an origin of its own.',
    ],
    [
      { GROWTH_PUBLIC_URL: 'growth.tessaly.app' },
      'GROWTH_PUBLIC_URL must be an absolute http or https URL, got "growth.tessaly.app".',
    ],
    [
      { GROWTH_PUBLIC_URL: 'javascript:alert(1)' },
      'GROWTH_PUBLIC_URL must be an absolute http or https URL, got "javascript:alert(1)".',
    ],
    [
      { GROWTH_PUBLIC_URL: 'http://127.0.0.1:8787/growth/' },
      'GROWTH_PUBLIC_URL must have another origin than PUBLIC_URL.',
    ],
  ])('refuses %j', (env, message) => {
    // A string given to toThrow needs only to be contained in the message.
    expect(() => load(env)).toThrow(message);
  });

  it("lets the page's origin call the API, and nothing when there is no page", () => {
    // Only the origin is kept, so the "/sub" path is dropped, as a browser's Origin header carries
    // no path.
    expect(growthOrigins({ growthPort: 8788, growthPublicUrl: 'https://growth.tessaly.app/sub' })).toEqual([
      'https://growth.tessaly.app',
    ]);
    expect(growthOrigins({ growthPort: 0, growthPublicUrl: '' })).toEqual([]);
  });
});
