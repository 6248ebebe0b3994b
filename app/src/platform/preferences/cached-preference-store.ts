import { log } from '../../common/util/log';
import type { PreferenceBackend, PreferenceStore } from './types';

type Stored = boolean | string;

// Each value is kept as JSON so that a boolean and a text stay apart in a text-only backend.
function decode(raw: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A preference store over a durable backend. The whole store is read into memory when it
 * opens; a write changes the copy at once and then goes to the backend, one write after the
 * other in call order.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, Stored>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const values = new Map<string, Stored>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      const value = raw === null ? undefined : decode(raw);
      if (value === undefined) log.warning(`ignoring unreadable preference ${key}`);
      else values.set(key, value);
    }
    return new CachedPreferenceStore(backend, values);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private store(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backend.set(key, JSON.stringify(value)));
  }

  // A failed write rejects its own promise only; the writes after it still run.
  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }
}
