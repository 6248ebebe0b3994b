/*
 * Pins the hash to known values and checks the generator's repeatability, range and refusal of an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { hashText, seededRandom } from './seeded-random';

describe('hashText', () => {
  // The empty text returns the starting value untouched. All three values exceed 2^31, so a signed
  // result would fail.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('gives the FNV-1a value of %j', (text, expected) => {
    expect(hashText(text)).toBe(expected);
  });
});

describe('seededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    // Each call builds a fresh generator, since drawing advances its state.
    const draw = (seed: number) => {
      const random = seededRandom(seed);
      return Array.from({ length: 5 }, () => random.next());
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
  });

  it('stays in [0, 1) and reaches every item when picking', () => {
    const random = seededRandom(7);
    const seen = new Set<string>();
    // The fixed seed makes these 200 rounds identical on every run, so the test cannot fail by
    // chance.
    for (let i = 0; i < 200; i++) {
      const value = random.next();
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      seen.add(random.pick(['a', 'b', 'c']));
    }
    expect([...seen].sort()).toEqual(['a', 'b', 'c']);
  });

  it('refuses to pick from an empty list', () => {
    expect(() => seededRandom(1).pick([])).toThrow(RangeError);
  });
});
