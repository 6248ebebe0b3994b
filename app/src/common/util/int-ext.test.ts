/*
 * Pins the compact counts of IntExt.toDisplay, which truncates: 1999 gives 1K, and negatives miss
 * both thresholds, so -12000 stays unabbreviated.
 */
import { describe, expect, it } from 'vitest';
import { IntExt } from './int-ext';

describe('IntExt.toDisplay', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1999, '1K'],
    [999_999, '999K'],
    [1_000_000, '1M'],
    [2_500_000, '2M'],
    [1_234_567_890, '1234M'],
    [-5, '-5'],
    [-12_000, '-12000'],
  ])('%d shows %s', (n, shown) => {
    expect(IntExt.toDisplay(n)).toBe(shown);
  });
});
