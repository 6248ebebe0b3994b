/*
 * Runs `WindowLauncher` against a stub window that records each call and returns either an opened
 * window or null, the browser's answer when it blocks one.
 */
import { describe, expect, it } from 'vitest';
import { WindowLauncher, type OpeningWindow } from './web';

function host(result: 'window' | 'blocked') {
  const calls: [string, string][] = [];
  // `opener` starts as an object, so finding null later proves that the launcher cleared it.
  const opened = { opener: {} as unknown };
  const window: OpeningWindow = {
    open: (url, target) => {
      calls.push([url, target]);
      return result === 'window' ? opened : null;
    },
  };
  return { launcher: new WindowLauncher(window), calls, opened };
}

describe('WindowLauncher', () => {
  it('opens the link in a new window that cannot reach back into the app', async () => {
    const h = host('window');
    await h.launcher.launch('https://example.com/');
    expect(h.calls).toEqual([['https://example.com/', '_blank']]);
    expect(h.opened.opener).toBeNull();
  });

  it('fails when the browser blocks the window', async () => {
    await expect(host('blocked').launcher.launch('https://example.com/')).rejects.toThrow(
      'the platform refused to open https://example.com/',
    );
  });
});
