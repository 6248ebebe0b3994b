import { performance } from 'node:perf_hooks';
import { LruCache } from '../lru-cache';

export interface FeedCacheOptions {
  /** How long a page is served from memory after its read began; 0 keeps nothing. */
  readonly freshMs: number;
  /** Most pages kept at once (any page and page size may be asked for). */
  readonly maxEntries?: number;
  /** Most bytes kept at once; a page above an eighth of it is never kept. */
  readonly maxBytes?: number;
  /** A monotonic clock in ms. */
  readonly now?: () => number;
}

interface Entry {
  readonly bytes: Buffer;
  readonly freshUntil: number;
}

const DEFAULT_MAX_ENTRIES = 64;
const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;

/**
 * The Discover feed's pages as sent, kept for a short time. The feed is the same for every caller,
 * so one read of the database answers everyone who asks within `freshMs`. Changes made through this
 * process call `clear` once written; other processes' changes show when the kept page goes stale.
 */
export class FeedCache {
  private readonly freshMs: number;
  private readonly maxBytes: number;
  private readonly now: () => number;
  private readonly entries: LruCache<string, Entry>;
  private readonly loading = new Map<string, Promise<Buffer>>();
  /** Bumped by `clear`: a read begun before it must not be kept after it. */
  private generation = 0;

  constructor(options: FeedCacheOptions) {
    this.freshMs = options.freshMs;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? (() => performance.now());
    this.entries = new LruCache(options.maxEntries ?? DEFAULT_MAX_ENTRIES, {
      maxSize: this.maxBytes,
      sizeOf: (entry) => entry.bytes.length,
    });
  }

  /** The page kept under `key` while fresh; otherwise one `load` shared by everyone asking meanwhile. */
  get(key: string, load: () => Promise<Buffer>): Promise<Buffer> {
    if (this.freshMs <= 0) return load();
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      if (entry.freshUntil > this.now()) return Promise.resolve(entry.bytes);
      this.entries.delete(key);
    }
    return this.loading.get(key) ?? this.startLoad(key, load);
  }

  /** Forgets every page, and every read still running, once a change to the feed is written. */
  clear(): void {
    this.generation++;
    this.entries.clear();
    this.loading.clear();
  }

  /** Pages kept now and their bytes, for tests of the bounds. */
  get size(): { readonly entries: number; readonly bytes: number } {
    return { entries: this.entries.size, bytes: this.entries.totalSize };
  }

  private startLoad(key: string, load: () => Promise<Buffer>): Promise<Buffer> {
    const generation = this.generation;
    const freshUntil = this.now() + this.freshMs;
    const loaded = load().then(
      (bytes) => {
        if (this.loading.get(key) === loaded) this.loading.delete(key);
        // A page above an eighth of the budget would push out most of the others.
        if (generation === this.generation && bytes.length * 8 <= this.maxBytes) {
          this.entries.set(key, { bytes, freshUntil });
        }
        return bytes;
      },
      (error: unknown) => {
        if (this.loading.get(key) === loaded) this.loading.delete(key);
        throw error;
      },
    );
    this.loading.set(key, loaded);
    return loaded;
  }
}
