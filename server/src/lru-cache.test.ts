/*
 * Checks the order in which the cache forgets entries, its limits by count and by total size, and
 * the capacities it refuses.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './lru-cache';

describe('LruCache', () => {
  it('forgets the least recently used entry when full', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read makes `a` the most recent, so adding `c` pushes out `b` although `a` was stored
    // first.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBe(1);
    expect(cache.get('c')).toBe(3);
    expect(cache.size).toBe(2);
  });

  it('replaces a value without growing and deletes on request', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('a', 2);
    expect(cache.size).toBe(1);
    expect(cache.get('a')).toBe(2);
    cache.delete('a');
    expect(cache.get('a')).toBeUndefined();
  });

  it('under a size limit, forgets the oldest until the total fits and keeps nothing too large', () => {
    const cache = new LruCache<string, string>(10, { maxSize: 5, sizeOf: (value) => value.length });
    cache.set('a', 'xx');
    cache.set('b', 'yy');
    cache.get('a');
    // Held 4 plus new 3 exceeds 5, so `b` goes; 2 + 3 then fits exactly.
    cache.set('c', 'zzz');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['xx', undefined, 'zzz']);
    expect(cache.totalSize).toBe(5);
    // The old `a` is removed before the new value is refused, so only `zzz` with its size of 3
    // remains.
    cache.set('a', 'much too long');
    expect(cache.get('a')).toBeUndefined();
    expect(cache.totalSize).toBe(3);
    cache.clear();
    expect([cache.size, cache.totalSize]).toEqual([0, 0]);
  });

  it.each([0, -1, 1.5])('refuses a capacity of %d', (capacity) => {
    expect(() => new LruCache(capacity)).toThrow(RangeError);
  });
});
