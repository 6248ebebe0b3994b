import { describe, expect, it } from 'vitest';
import { WebShareSheet, type ShareNavigator } from './web';

function browser(share?: () => Promise<void>, clipboard = true) {
  const copied: string[] = [];
  const nav: ShareNavigator = {
    share,
    clipboard: clipboard
      ? {
          writeText: (text) => {
            copied.push(text);
            return Promise.resolve();
          },
        }
      : undefined,
  };
  return { sheet: new WebShareSheet(nav), copied };
}

const fail = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('WebShareSheet', () => {
  it.each([
    ['the share sheet', () => Promise.resolve(), 'shared', []],
    ['a dismissed sheet', fail('AbortError'), 'dismissed', []],
    ['a refused sheet', fail('NotAllowedError'), 'copied', ['code 42']],
    ['no share sheet', undefined, 'copied', ['code 42']],
  ])('with %s', async (_, share, outcome, copied) => {
    const b = browser(share);
    expect(await b.sheet.share('code 42')).toBe(outcome);
    expect(b.copied).toEqual(copied);
  });

  it('fails without a share sheet or a clipboard', async () => {
    await expect(browser(undefined, false).sheet.share('x')).rejects.toThrow('neither share nor copy');
  });
});
