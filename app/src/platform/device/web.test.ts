/*
 * Checks how model and release are read from a user-agent text, and how `WebDevicePlatform`
 * combines that reading with client hints. The browser is passed in as a plain object, so no test
 * depends on a global `navigator`.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent, WebDevicePlatform } from './web';

const pkg = { appName: 'Tessaly', packageName: 'io.kavo', version: '1.4.2', buildNumber: '57' };

describe('deviceInfoFromUserAgent', () => {
  // The rows cover a plain model, a model whose " Build/..." tail is cut off, the placeholder "K"
  // that becomes an empty model, and a text without Android, which leaves both fields empty.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { model: 'Pixel 7', osRelease: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36',
      { model: 'SM-G960F', osRelease: '9' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0', { model: '', osRelease: '10' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', { model: '', osRelease: '' }],
  ])('reads %s', (userAgent, info) => {
    expect(deviceInfoFromUserAgent(userAgent)).toEqual(info);
  });
});

describe('WebDevicePlatform', () => {
  it('prefers the client hints of a reduced user agent', async () => {
    const device = new WebDevicePlatform(pkg, {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      userAgentData: {
        // The hint wins over the agent's "10": its trailing ".0" groups are stripped, so "14.0.0"
        // becomes "14".
        getHighEntropyValues: () => Promise.resolve({ model: 'Pixel 7', platformVersion: '14.0.0' }),
      },
    });
    expect(await device.deviceInfo()).toEqual({ model: 'Pixel 7', osRelease: '14' });
  });

  it('falls back to the user agent when the hints fail', async () => {
    const device = new WebDevicePlatform(pkg, {
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 6)',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('not allowed')) },
    });
    // The rejected hints are caught inside the read, so the caller gets the agent's facts, not an
    // error.
    expect(await device.deviceInfo()).toEqual({ model: 'Pixel 6', osRelease: '13' });
  });

  it('makes distinct lower-case version-4 UUIDs', () => {
    const device = new WebDevicePlatform(pkg, { userAgent: '' });
    const [a, b] = [device.uuidV4(), device.uuidV4()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
