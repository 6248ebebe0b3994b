/*
 * Tests the browser share sheet with a stubbed navigator and a stubbed download host, so no page
 * is needed. Text sharing is followed through its fallbacks: the share call, then the clipboard,
 * then an error. File sharing is followed through the life of an object URL: created, clicked, and
 * revoked either later or at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type DownloadHost, type ShareNavigator } from './web';

/**
 * Leaving out `share` stands for a browser without a share sheet; `clipboard = false` also takes
 * away the fallback.
 */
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

/**
 * The error's `name` is set because the sheet tells a dismissal by `AbortError` there, not by the
 * message. The outer call only prepares the function, so no promise rejects while the table is
 * being built.
 */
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
    // A dismissed sheet must leave the clipboard alone: the user chose not to share.
    expect(b.copied).toEqual(copied);
  });

  it('fails without a share sheet or a clipboard', async () => {
    await expect(browser(undefined, false).sheet.share('x')).rejects.toThrow('neither share nor copy');
  });
});

describe('WebShareSheet.shareFile', () => {
  const file = { name: 'Wren.png', mediaType: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0xff) };

  function downloads(clickError?: Error) {
    // Downloads and revokes go into one list, so their order can be checked as well.
    const events: string[] = [];
    const blobs: Blob[] = [];
    const host: DownloadHost = {
      createObjectURL: (blob) => {
        blobs.push(blob);
        return `blob:${blobs.length}`;
      },
      revokeObjectURL: (url) => events.push(`revoke ${url}`),
      clickDownload: (url, name) => {
        events.push(`download ${url} as ${name}`);
        if (clickError !== undefined) throw clickError;
      },
    };
    // An empty navigator is enough, since `shareFile` does not use it.
    return { sheet: new WebShareSheet({}, host), events, blobs };
  }

  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('saves the bytes under the file’s name, and frees the object URL later', async () => {
    // Must come before `shareFile`, or its 60-second timeout would be set on the real clock and
    // `runAllTimersAsync` would not reach it.
    vi.useFakeTimers();
    const d = downloads();
    await expect(d.sheet.shareFile(file)).resolves.toBe('saved');
    // No revoke yet: the browser may still be reading the URL after the click.
    expect(d.events).toEqual(['download blob:1 as Wren.png']);
    expect(d.blobs[0]?.type).toBe('image/png');
    expect(new Uint8Array(await (d.blobs[0] ?? new Blob()).arrayBuffer())).toEqual(file.bytes);
    await vi.runAllTimersAsync();
    expect(d.events).toEqual(['download blob:1 as Wren.png', 'revoke blob:1']);
  });

  it('fails, and frees the object URL at once, when the page refuses the download', async () => {
    const d = downloads(new Error('blocked'));
    await expect(d.sheet.shareFile(file)).rejects.toThrow('blocked');
    // Real timers are in use here, so the revoke seen at this point comes from the error path and
    // not from the timeout.
    expect(d.events).toEqual(['download blob:1 as Wren.png', 'revoke blob:1']);
  });
});
