/*
 * Pins down the order of events in the cached store: values are read once at opening, a change
 * shows in memory first, and backend writes follow one at a time in call order. The fake backend
 * can hold or fail writes, which exposes the states in between.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore } from './cached-preference-store';
import { MapPreferenceBackend } from './fake';

describe('CachedPreferenceStore', () => {
  it('reads what the backend held when it opened, booleans and texts apart', async () => {
    // Raw values are JSON: `true` decodes to a boolean and `"Ann"`, with its quotes, to a text.
    // `not json` cannot be parsed, so it is skipped and reads like a missing key.
    const backend = new MapPreferenceBackend([
      ['flag', 'true'],
      ['name', '"Ann"'],
      ['broken', 'not json'],
    ]);
    const store = await CachedPreferenceStore.open(backend);
    expect([store.getBool('flag'), store.getString('flag')]).toEqual([true, undefined]);
    expect([store.getString('name'), store.getBool('name')]).toEqual(['Ann', undefined]);
    expect([store.getString('broken'), store.getBool('missing')]).toEqual([undefined, undefined]);
  });

  it('changes the copy at once and the backend when the promise settles', async () => {
    const backend = new MapPreferenceBackend();
    const store = await CachedPreferenceStore.open(backend);
    backend.hold();
    const write = store.setString('id', 'abc');
    expect(store.getString('id')).toBe('abc');
    expect(backend.data.has('id')).toBe(false);

    backend.release();
    await write;
    expect(backend.data.get('id')).toBe('"abc"');
    // A second store has its own memory, so finding the value there proves it came from the
    // backend.
    expect((await CachedPreferenceStore.open(backend)).getString('id')).toBe('abc');
  });

  it('removes from the copy at once', async () => {
    const backend = new MapPreferenceBackend([['email', '"a@b.c"']]);
    const store = await CachedPreferenceStore.open(backend);
    const removal = store.remove('email');
    expect(store.getString('email')).toBeUndefined();
    await removal;
    expect(backend.data.has('email')).toBe(false);
  });

  it('writes to the backend in call order, so the last write wins there too', async () => {
    const backend = new MapPreferenceBackend();
    const store = await CachedPreferenceStore.open(backend);
    backend.hold();
    // Nothing is awaited between the calls, so they queue together: `true` is written first, then
    // `false` replaces it.
    const writes = [store.setBool('flag', true), store.setBool('flag', false), store.remove('other')];
    backend.release();
    await Promise.all(writes);
    expect(backend.data.get('flag')).toBe('false');
  });

  it('rejects a failed write and still runs the writes after it', async () => {
    const backend = new MapPreferenceBackend();
    const store = await CachedPreferenceStore.open(backend);
    backend.failWith = new Error('disk full');
    const failed = store.setString('a', '1');
    // Must settle before `failWith` is cleared, because the backend looks at it when the write
    // runs and not when it is queued.
    await expect(failed).rejects.toThrow('disk full');
    backend.failWith = undefined;
    await store.setString('b', '2');
    expect([...backend.data.keys()]).toEqual(['b']);
  });
});
