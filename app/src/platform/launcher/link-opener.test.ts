/*
 * Checks which links `openableLink` lets through and in what form, and that `SafeLinkOpener` acts
 * on that answer. The first half feeds the function one table of accepted links and one of refused
 * values. The second half puts an opener over a `FakeLauncher` and an array of error texts, then
 * looks at both: a refused link must leave the launcher untouched and one error behind, an
 * accepted one is launched with no error logged.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../../common/util/log';
import { FakeLauncher } from './fake';
import { LinkRefusedError, SafeLinkOpener, openableLink } from './link-opener';

function opener() {
  const platform = new FakeLauncher();
  const errors: string[] = [];
  const log: Pick<Logger, 'error'> = { error: (message) => errors.push(message) };
  return { links: new SafeLinkOpener(platform, log), platform, errors };
}

describe('openableLink', () => {
  it.each([
    ['https://discord.gg/tessaly', 'https://discord.gg/tessaly'],
    ['http://127.0.0.1:8788/rules.html', 'http://127.0.0.1:8788/rules.html'],
    ['HTTPS://Example.com/a b', 'https://example.com/a%20b'],
    ['  https://example.com/\n', 'https://example.com/'],
    ['market://details?id=io.kavo', 'market://details?id=io.kavo'],
    ['itms-apps://apps.apple.com/app/id1000000000', 'itms-apps://apps.apple.com/app/id1000000000'],
  ])('opens %j as %j', (url, link) => {
    expect(openableLink(url)).toBe(link);
  });

  // A test of the raw text's beginning would miss several of these: `java\tscr\nipt:` only becomes
  // `javascript:` once the URL parser has dropped the tab and line break. Relative addresses throw
  // because `new URL` gets no base, port 99999 because it exceeds 65535, and 42 stops at the type
  // check.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript in capitals', 'JavaScript:alert(1)'],
    ['javascript after blanks', '   javascript:alert(1)'],
    ['javascript after control characters', '\u0000\u001f\tjavascript:alert(1)'],
    ['javascript with a tab and a line break inside', 'java\tscr\nipt:alert(1)'],
    ['javascript with slashes', 'javascript://example.com/%0aalert(1)'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['file', 'file:///etc/passwd'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['blob', 'blob:https://example.com/5f0c'],
    ['about', 'about:blank'],
    ['a relative path', 'rules.html'],
    ['a path from the root', '/growth/rules.html'],
    ['a scheme-relative address', '//evil.example/'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a malformed address', 'http://'],
    ['a bad port', 'https://example.com:99999/'],
    ['no string', 42],
  ])('refuses %s', (_, url) => {
    expect(openableLink(url)).toBeUndefined();
  });
});

describe('SafeLinkOpener', () => {
  it('hands an allowed link to the platform in its parsed form', async () => {
    const o = opener();
    await o.links.open(' https://Discord.gg/tessaly');
    await o.links.open('market://details?id=io.kavo');
    expect(o.platform.launched).toEqual(['https://discord.gg/tessaly', 'market://details?id=io.kavo']);
    expect(o.errors).toEqual([]);
  });

  it.each(['javascript:top.pwned=1', 'data:text/html,x', 'rules.html', ''])(
    'refuses %j: logs it, opens nothing and fails',
    async (url) => {
      const o = opener();
      await expect(o.links.open(url)).rejects.toBeInstanceOf(LinkRefusedError);
      expect(o.platform.launched).toEqual([]);
      // The log shows the text as it was passed in, since a refused link has no parsed form to
      // show.
      expect(o.errors).toEqual([`failed to open URL: ${url}`]);
    },
  );

  it('fails as the platform does when it cannot open an allowed link', async () => {
    const o = opener();
    // The launcher's own error reaches the caller unchanged, and nothing is logged because the
    // opener logs refusals only.
    o.platform.failure = new Error('no browser');
    await expect(o.links.open('https://example.com/')).rejects.toThrow('no browser');
    expect(o.errors).toEqual([]);
  });
});
