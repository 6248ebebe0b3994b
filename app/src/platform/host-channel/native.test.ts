/*
 * Runs `NativeHostChannel` over a plugin that records its calls and gives a scripted answer, so a
 * test sees both what the channel sends and what it makes of the reply. The browser side of the
 * plugin is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { KavoHostPlugin } from './definitions';
import { NativeHostChannel } from './native';
import { KavoHostWeb } from './plugin-web';

/**
 * `answer` is a function so that a rejecting promise comes into being only when the channel calls
 * the plugin and awaits it.
 */
function plugin(answer: () => Promise<{ value?: string }>) {
  const calls: { channel: string; method: string }[] = [];
  const fake: KavoHostPlugin = {
    invokeMethod: (options) => {
      calls.push(options);
      return answer();
    },
  };
  return { fake, calls };
}

describe('NativeHostChannel', () => {
  // An empty string must stay apart from a missing value: '' comes back as '', while {} gives
  // undefined. A truthiness test in the channel would merge the two.
  it.each([
    [
      'a referrer',
      { value: 'utm_source=google-play&utm_medium=organic' },
      'utm_source=google-play&utm_medium=organic',
    ],
    ['an empty referrer', { value: '' }, ''],
    ['no referrer', {}, undefined],
  ])('passes on %s', async (_, answer, expected) => {
    const p = plugin(() => Promise.resolve(answer));
    const channel = new NativeHostChannel('io.kavo/default', p.fake);
    await expect(channel.invokeMethod('googlePlayInstallReferer')).resolves.toBe(expected);
    expect(p.calls).toEqual([{ channel: 'io.kavo/default', method: 'googlePlayInstallReferer' }]);
  });

  it('fails as the plugin does (the host is missing, or the store service is away)', async () => {
    const p = plugin(() => Promise.reject(new Error('"KavoHost" plugin is not implemented on ios')));
    const channel = new NativeHostChannel('io.kavo/default', p.fake);
    await expect(channel.invokeMethod('googlePlayInstallReferer')).rejects.toThrow('not implemented');
  });
});

describe('KavoHostWeb', () => {
  it('answers nothing', async () => {
    await expect(new KavoHostWeb().invokeMethod()).resolves.toEqual({});
  });
});
