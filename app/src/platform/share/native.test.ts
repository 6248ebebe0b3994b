import { describe, expect, it } from 'vitest';
import { NativeShareSheet, type SharePlugin } from './native';

function sheet(canShare: boolean, outcome: 'shared' | Error) {
  const shared: string[] = [];
  const plugin: SharePlugin = {
    canShare: () => Promise.resolve({ value: canShare }),
    share: ({ text }) => {
      shared.push(text);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({ activityType: 'x' });
    },
  };
  return { sheet: new NativeShareSheet(plugin), shared };
}

describe('NativeShareSheet', () => {
  it('opens the sheet with the text', async () => {
    const s = sheet(true, 'shared');
    await expect(s.sheet.share('code K7')).resolves.toBe('shared');
    expect(s.shared).toEqual(['code K7']);
  });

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
