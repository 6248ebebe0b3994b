/*
 * Keeps preferences in memory for tests, with reads typed by the stored value and all changes
 * going through one private `write`.
 */
import type { PreferenceStore } from '../platform/preferences/types';

/** A PreferenceStore on a Map; `failingKeys` make writes of those keys reject. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, boolean | string>();
  readonly failingKeys = new Set<string>();
  /** Every write in order, as "set <key>" or "remove <key>". */
  readonly writes: string[] = [];

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    // A value of the other type reads as undefined, so a stored "true" text is not a flag.
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(`set ${key}`, key, () => this.values.set(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(`set ${key}`, key, () => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(`remove ${key}`, key, () => this.values.delete(key));
  }

  private write(entry: string, key: string, apply: () => void): Promise<void> {
    // A failing key rejects before anything changes: the old value stays and `writes` gets no
    // entry.
    if (this.failingKeys.has(key)) return Promise.reject(new Error(`cannot write ${key}`));
    this.writes.push(entry);
    // Applied synchronously, so the new value is readable before the returned promise is awaited.
    apply();
    return Promise.resolve();
  }
}
