import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore } from './cached-preference-store';
import { WEB_KEY_PREFIX, webPreferenceBackend } from './web';

/** localStorage as the browser has it: texts by key, and a quota that makes `setItem` throw. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  quotaLeft = Infinity;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so indexes stay steady while the backend walks from 0 to
    // `length - 1`.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The limit applies to each value's length by itself: writes do not use it up, and the key is
    // not counted.
    if (value.length > this.quotaLeft) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('webPreferenceBackend', () => {
  it('reads and writes the keys Capacitor Preferences keeps in localStorage, and only those', async () => {
    const storage = new MemoryStorage();
    storage.setItem(`${WEB_KEY_PREFIX}ri/h8Eex;ahlaibaM4ee`, 'true');
    // Texts are stored as JSON, quotes included; the store gives them back without the quotes.
    storage.setItem(`${WEB_KEY_PREFIX}ri/h8Eex;ahlaibaM4eh`, '"5b0e7c1a"');
    storage.setItem('firebase:authUser', '{}');
    const store = await CachedPreferenceStore.open(webPreferenceBackend(storage));
    expect(store.getBool('ri/h8Eex;ahlaibaM4ee')).toBe(true);
    expect(store.getString('ri/h8Eex;ahlaibaM4eh')).toBe('5b0e7c1a');
    expect(store.getString('firebase:authUser')).toBeUndefined();

    await store.setBool('ri/h8Eex;ahlaibaM4ef', true);
    await store.remove('ri/h8Eex;ahlaibaM4eh');
    expect(storage.getItem(`${WEB_KEY_PREFIX}ri/h8Eex;ahlaibaM4ef`)).toBe('true');
    expect(storage.getItem(`${WEB_KEY_PREFIX}ri/h8Eex;ahlaibaM4eh`)).toBeNull();
    expect(storage.getItem('firebase:authUser')).toBe('{}');
  });

  it('a write the storage refuses rejects', async () => {
    const storage = new MemoryStorage();
    // The value below has 13 characters with its quotes, so 13 > 3 makes `setItem` throw before
    // anything is stored.
    storage.quotaLeft = 3;
    const backend = webPreferenceBackend(storage);
    await expect(backend.set('long', '"a long text"')).rejects.toThrow('QuotaExceededError');
    await expect(backend.keys()).resolves.toEqual([]);
  });
});
