/*
 * Pins the text that the growth page receives as common parameters, using a fake device and a
 * minimal preference lookup.
 */
import { makeUserProfile } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../global/pref-keys';
import { FakeDevicePlatform } from '../../../platform/device/fake';
import { buildCommonParamText } from './common-param-text';

describe('buildCommonParamText', () => {
  const profile = makeUserProfile({ id: 'u-1', email: 'ada@example.com' });

  it('is compact JSON of the common parameters, in their order', async () => {
    // Answers for the device id key alone, so a lookup under another key would leave DEVICE_ID
    // empty and fail the comparison.
    const prefs = { getString: (key: string) => (key === PrefKeys.deviceId ? 'dev-9' : undefined) };
    // Compared as a string, not as parsed JSON, so key order and the lack of spaces count too.
    expect(await buildCommonParamText(profile, new FakeDevicePlatform(), prefs)).toBe(
      '{"APP_INFO":"Kavo 1.4.2 Pixel 7 Android 14","USER_EMAIL":"ada@example.com","USER_ID":"u-1","PLATFORM":"Android","DEVICE_ID":"dev-9"}',
    );
  });

  it('has an empty device id when none is stored', async () => {
    const text = await buildCommonParamText(profile, new FakeDevicePlatform(), {
      getString: () => undefined,
    });
    expect(JSON.parse(text)).toMatchObject({ DEVICE_ID: '' });
  });
});
