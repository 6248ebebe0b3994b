/** What a cache bounded by size counts: each value's size, and the most it may hold in all. */
export interface LruSizeLimit<V> {
  readonly maxSize: number;
  readonly sizeOf: (value: V) => number;
}

/**
 * A bounded map that forgets the least recently used entry first: bounded by its number of
 * entries, and by their total size when a size limit is given.
 */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();
  private total = 0;

  constructor(
    private readonly capacity: number,
    private readonly sizeLimit?: LruSizeLimit<V>,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`cache capacity must be a positive integer, got ${capacity}`);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  /** The values' total size, under a size limit. */
  get totalSize(): number {
    return this.total;
  }

  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    // Re-inserting moves the key to the end of the map's order, which is the most recent end.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** Keeps the value in place of the key's old one; a value larger than the size limit is not kept. */
  set(key: K, value: V): void {
    this.delete(key);
    const size = this.sizeLimit?.sizeOf(value) ?? 0;
    const maxSize = this.sizeLimit?.maxSize ?? Infinity;
    if (size > maxSize) return;
    for (const [oldestKey] of this.entries) {
      if (this.entries.size < this.capacity && this.total + size <= maxSize) break;
      this.delete(oldestKey);
    }
    this.entries.set(key, value);
    this.total += size;
  }

  delete(key: K): void {
    if (!this.entries.has(key)) return;
    if (this.sizeLimit !== undefined) this.total -= this.sizeLimit.sizeOf(this.entries.get(key) as V);
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
