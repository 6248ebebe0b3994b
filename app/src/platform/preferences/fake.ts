import type { PreferenceBackend } from './types';

/**
 * A backend over a Map. A test holds writes back with `hold()` to look at the store between
 * the in-memory change and the durable one, makes writes fail with `failWith` or `failingKeys`,
 * and reads the writes done in `writes`.
 */
export class MapPreferenceBackend implements PreferenceBackend {
  readonly data: Map<string, string>;
  /** When set, every set and remove rejects with it. */
  failWith: Error | undefined = undefined;
  /** Writes of these keys reject. */
  readonly failingKeys = new Set<string>();
  /** Every write done, in order, as "set <key>" or "remove <key>". */
  readonly writes: string[] = [];
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.data = new Map(entries);
  }

  /** Holds every following write until `release()`. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  async set(key: string, value: string): Promise<void> {
    await this.write(`set ${key}`, key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.write(`remove ${key}`, key);
    this.data.delete(key);
  }

  private async write(entry: string, key: string): Promise<void> {
    await this.gate;
    if (this.failWith !== undefined) throw this.failWith;
    if (this.failingKeys.has(key)) throw new Error(`cannot write ${key}`);
    this.writes.push(entry);
  }
}
