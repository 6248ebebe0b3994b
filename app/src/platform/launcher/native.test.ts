/*
 * Runs `NativeLauncher` against a plugin stub that records the addresses it receives and answers
 * as each test chooses. Refusals are judged by two things, the rejected promise and the empty
 * `opened` list, because an error raised after the plugin call would be too late. The last test
 * stacks `SafeLinkOpener` on top to show both layers agree.
 */
import { describe, expect, it } from 'vitest';
import { SafeLinkOpener } from './link-opener';
import { NativeLauncher, type AppLauncherPlugin } from './native';

/**
 * `true` and `false` become the plugin's `completed` answer; an `Error` makes the plugin call
 * itself reject.
 */
function launcher(completed: boolean | Error = true) {
  const opened: string[] = [];
  const plugin: AppLauncherPlugin = {
    openUrl: ({ url }) => {
      opened.push(url);
      return completed instanceof Error ? Promise.reject(completed) : Promise.resolve({ completed });
    },
  };
  return { launcher: new NativeLauncher(plugin), opened };
}

describe('NativeLauncher', () => {
  it.each([
    ['https://discord.gg/tessaly', 'https://discord.gg/tessaly'],
    ['market://details?id=io.kavo', 'market://details?id=io.kavo'],
    ['itms-apps://apps.apple.com/app/id1000000000', 'itms-apps://apps.apple.com/app/id1000000000'],
  ])('hands %s to the system', async (url, handed) => {
    const l = launcher();
    await l.launcher.launch(url);
    expect(l.opened).toEqual([handed]);
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///data/x', 'rules.html'])(
    'never hands %s to the system, even when called directly',
    async (url) => {
      const l = launcher();
      await expect(l.launcher.launch(url)).rejects.toThrow('refused');
      expect(l.opened).toEqual([]);
    },
  );

  it('fails when the system has no handler, or the plugin fails', async () => {
    // A `completed: false` answer is turned into an error by the launcher, whereas a rejection
    // from the plugin passes through with its own message.
    await expect(launcher(false).launcher.launch('https://example.com/')).rejects.toThrow(
      'the platform refused to open https://example.com/',
    );
    await expect(
      launcher(new Error('plugin is not implemented')).launcher.launch('https://example.com/'),
    ).rejects.toThrow('not implemented');
  });

  it('sits under the same scheme rule as the web launcher', async () => {
    const l = launcher();
    const errors: string[] = [];
    const opener = new SafeLinkOpener(l.launcher, { error: (m) => errors.push(m) });
    await expect(opener.open('data:text/html,x')).rejects.toThrow('refused');
    await opener.open(' HTTPS://Discord.gg/tessaly');
    expect(l.opened).toEqual(['https://discord.gg/tessaly']);
    // The logged line shows that the opener stopped the `data:` link, as the launcher beneath it
    // has no log.
    expect(errors).toEqual(['failed to open URL: data:text/html,x']);
  });
});
