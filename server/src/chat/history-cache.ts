import { LruCache } from '../lru-cache';

/** Whose history an answer is: the texts written into every message of its JSON. */
export interface HistoryOwnerTexts {
  readonly email: string;
  readonly botId: string;
}

/** What a read of the database gives: the JSON's bytes, and whether they may be kept. */
export interface HistoryRead {
  readonly bytes: Buffer;
  /** False while a reply is being written: its saves do not move the revision. */
  readonly keep: boolean;
}

interface Entry {
  readonly revision: number;
  readonly email: string;
  readonly botId: string;
  readonly bytes: Buffer;
  readonly size: number;
}

interface Pending extends Omit<Entry, 'bytes' | 'size'> {
  readonly read: Promise<HistoryRead>;
}

/** Memory an entry costs besides its bytes (key, record, map slot), roughly. */
const ENTRY_OVERHEAD = 200;

function sameOwner(a: HistoryOwnerTexts, b: HistoryOwnerTexts): boolean {
  return a.email === b.email && a.botId === b.botId;
}

/**
 * Histories' JSON kept between requests, per process, under the conversation's revision at the
 * time they were read; at most `maxBytes` in all, least recently used out first. 0 keeps nothing.
 *
 * An answer is never older than a write that committed before its request began. Every change
 * to a history moves its revision in the writing transaction (database triggers), and a request
 * reads the revision before the rows. Bytes kept under revision r were read after r was read, so
 * they hold every write r counts; a later request that still reads r saw no write commit since.
 * The saves of a reply being written are the one change that does not move it: bytes that hold
 * such a reply are neither kept nor shared (claiming and releasing the reply do move it).
 */
export class HistoryCache {
  private readonly entries: LruCache<string, Entry>;
  private readonly pending = new Map<string, Pending>();

  constructor(readonly maxBytes: number) {
    // Bounded by bytes alone.
    this.entries = new LruCache(Number.MAX_SAFE_INTEGER, {
      maxSize: Math.max(maxBytes, 0),
      sizeOf: (entry) => entry.size,
    });
  }

  /** Bytes held now, for tests and logs. */
  get size(): number {
    return this.entries.totalSize;
  }

  /**
   * The history's bytes under `key` at `revision`: kept ones when current, else those of `read`
   * (one read for parallel requests of the same key, revision and owner), kept when they may be.
   */
  async get(
    key: string,
    revision: number,
    owner: HistoryOwnerTexts,
    read: () => Promise<HistoryRead>,
  ): Promise<Buffer> {
    if (this.maxBytes <= 0) return (await read()).bytes;
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.revision === revision && sameOwner(entry, owner)) return entry.bytes;
    const waiting = this.pending.get(key);
    if (waiting !== undefined && waiting.revision === revision && sameOwner(waiting, owner)) {
      // Saves of a reply being written do not move the revision: such a read is not shared.
      const shared = await waiting.read;
      if (shared.keep) return shared.bytes;
      return (await read()).bytes;
    }
    const started = read();
    const mine: Pending = { revision, email: owner.email, botId: owner.botId, read: started };
    this.pending.set(key, mine);
    try {
      const result = await started;
      if (result.keep)
        this.keep(key, { revision, email: owner.email, botId: owner.botId, bytes: result.bytes });
      return result.bytes;
    } finally {
      if (this.pending.get(key) === mine) this.pending.delete(key);
    }
  }

  private keep(key: string, entry: Omit<Entry, 'size'>): void {
    // A slower read of an older revision does not replace a newer one.
    const old = this.entries.get(key);
    if (old !== undefined && old.revision > entry.revision) return;
    this.entries.set(key, { ...entry, size: entry.bytes.length + key.length * 2 + ENTRY_OVERHEAD });
  }
}
