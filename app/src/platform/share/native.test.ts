/*
 * Tests the native share sheet with two stubbed plugins, one for sharing and one for writing cache
 * files. The `sheet` helper fixes how each plugin will answer and records what it was given, so a
 * test can check both the outcome and the calls behind it. Texts go straight to the share plugin,
 * while files are first encoded and written, and the resulting URL is shared. File naming is
 * checked separately as a pure function.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName, NativeShareSheet, type CacheFilePlugin, type SharePlugin } from './native';

/**
 * `canShare` is the device's answer, `outcome` how the share call ends, and `writeError`, when
 * given, makes the cache write fail.
 */
function sheet(canShare: boolean, outcome: 'shared' | Error, writeError?: Error) {
  const shared: unknown[] = [];
  const written: Parameters<CacheFilePlugin['writeFile']>[0][] = [];
  const plugin: SharePlugin = {
    canShare: () => Promise.resolve({ value: canShare }),
    share: (options) => {
      // A text is recorded bare and a file share as its whole options object. Recording comes
      // before the outcome, so a refused share is recorded too.
      shared.push('text' in options ? options.text : options);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({ activityType: 'x' });
    },
  };
  const files: CacheFilePlugin = {
    writeFile: (options) => {
      written.push(options);
      return writeError === undefined
        ? Promise.resolve({ uri: `file:///cache/${options.path}` })
        : Promise.reject(writeError);
    },
  };
  return { sheet: new NativeShareSheet(plugin, files), shared, written };
}

describe('NativeShareSheet', () => {
  it('opens the sheet with the text', async () => {
    const s = sheet(true, 'shared');
    await expect(s.sheet.share('code K7')).resolves.toBe('shared');
    expect(s.shared).toEqual(['code K7']);
  });

  // Both spellings count because the match is on "cancel" in any letter case.
  it.each(['Share canceled', 'Share cancelled'])('counts "%s" as dismissed', async (message) => {
    await expect(sheet(true, new Error(message)).sheet.share('x')).resolves.toBe('dismissed');
  });

  it('fails on any other error, and when the device has no sheet', async () => {
    await expect(sheet(true, new Error('Activity not found')).sheet.share('x')).rejects.toThrow(
      'Activity not found',
    );
    const none = sheet(false, 'shared');
    await expect(none.sheet.share('x')).rejects.toThrow('no share sheet');
    expect(none.shared).toEqual([]);
  });
});

describe('NativeShareSheet.shareFile', () => {
  // Bytes above 0x7f and a zero byte show that the encoding takes each byte as one character and
  // does not treat the content as UTF-8 text.
  const file = { name: 'Wren.png', mediaType: 'image/png', bytes: Uint8Array.of(0x89, 0x50, 0xff, 0x00) };

  it('writes the bytes to the cache and hands the sheet their file URL', async () => {
    const s = sheet(true, 'shared');
    await expect(s.sheet.shareFile(file)).resolves.toBe('shared');
    expect(s.written).toEqual([
      { path: 'shared/Wren.png', data: btoa('\x89\x50\xff\x00'), directory: 'CACHE', recursive: true },
    ]);
    expect(s.shared).toEqual([{ files: ['file:///cache/shared/Wren.png'], dialogTitle: 'Wren.png' }]);
  });

  it('encodes a file larger than one slice whole', async () => {
    // With slices of 0x8000 (32,768) bytes, 100,000 bytes take three full slices and one of 1,696.
    // As 32,768 is not divisible by 3, encoding each slice to Base64 by itself would put padding
    // in the middle; the slices must be joined first.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const s = sheet(true, 'shared');
    await s.sheet.shareFile({ ...file, bytes });
    const decoded = Uint8Array.from(atob(s.written[0]?.data ?? ''), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });

  it.each([
    ['a dismissed sheet', new Error('Share canceled'), undefined, 'dismissed'],
    ['a refused sheet', new Error('Activity not found'), undefined, /Activity not found/],
    ['a file that cannot be written', 'shared' as const, new Error('disk full'), /disk full/],
  ])('ends with %s', async (_, outcome, writeError, expected) => {
    const result = sheet(true, outcome, writeError).sheet.shareFile(file);
    // A string in the table is the expected outcome, a pattern the expected error message.
    if (typeof expected === 'string') await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
  });

  it('writes nothing when the device has no sheet', async () => {
    const none = sheet(false, 'shared');
    await expect(none.sheet.shareFile(file)).rejects.toThrow('no share sheet');
    // The device is asked before the write, so a share that cannot happen leaves no file in the
    // cache.
    expect(none.written).toEqual([]);
  });

  // Refused characters become `_` before the leading dot is checked: `../up/Wren?.png` turns into
  // `.._up_Wren_.png`, which starts with a dot and so gets `file` in front. A name of blanks trims
  // to nothing and becomes `file`.
  it.each([
    ['Wren.png', 'Wren.png'],
    ['../up/Wren?.png', 'file.._up_Wren_.png'],
    ['a:b*c|d"e<f>g\\h.png', 'a_b_c_d_e_f_g_h.png'],
    ['.png', 'file.png'],
    ['  ', 'file'],
  ])('keeps "%s" inside its folder as "%s"', (name, expected) => {
    expect(cacheFileName(name)).toBe(expected);
  });
});
