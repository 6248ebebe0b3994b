/*
 * Runs the native preference store on an in-memory plugin, checking that stored values are read at
 * opening and that changes reach the plugin.
 */
import { describe, expect, it } from 'vitest';
import { openNativePreferences, type PreferencesPlugin } from './native';

/**
 * Mirrors the plugin's calling style, with arguments and answers wrapped in objects and null for a
 * missing key. Only `set` and `remove` are noted in `calls`, so reads made while opening do not
 * show up.
 */
function plugin(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries));
  const calls: string[] = [];
  const fake: PreferencesPlugin = {
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }) => {
      calls.push(`set ${key}`);
      data.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      calls.push(`remove ${key}`);
      data.delete(key);
      return Promise.resolve();
    },
  };
  return { fake, data, calls };
}

describe('openNativePreferences', () => {
  it('reads what the device stored and writes through the plugin', async () => {
    // The store keeps each value as JSON, so a boolean and a text stay apart.
    const p = plugin({ 'ri/h8Eex;ahlaibaM4eh': JSON.stringify('3d8b2f7e-1c4a-4e9b-a6d0-5f2c7b9e8a41') });
    const store = await openNativePreferences(p.fake);
    expect(store.getString('ri/h8Eex;ahlaibaM4eh')).toBe('3d8b2f7e-1c4a-4e9b-a6d0-5f2c7b9e8a41');
    await store.setBool('ri/h8Eex;ahlaibaM4ej', true);
    await store.remove('ri/h8Eex;ahlaibaM4eh');
    expect(store.getBool('ri/h8Eex;ahlaibaM4ej')).toBe(true);
    // The exact entries show that keys reach the plugin unchanged, without a prefix, and in the
    // order of the calls.
    expect(p.calls).toEqual(['set ri/h8Eex;ahlaibaM4ej', 'remove ri/h8Eex;ahlaibaM4eh']);
    expect(p.data.has('ri/h8Eex;ahlaibaM4eh')).toBe(false);
  });
});
