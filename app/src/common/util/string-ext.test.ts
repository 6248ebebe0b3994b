import { describe, expect, it } from 'vitest';
import { orEmpty, orEmptyList, StringExt } from './string-ext';

describe('StringExt.maxLength', () => {
  it.each([
    ['ab', 3, 'ab'],
    ['abcde', 3, 'abc'],
    ['abc', 3, 'abc'],
    ['', 0, ''],
    // counted in UTF-16 code units, so a surrogate pair can be split
    ['😀x', 1, '\ud83d'],
  ])('maxLength(%j, %d) is %j', (text, n, expected) => {
    expect(StringExt.maxLength(text, n)).toBe(expected);
  });
});

describe('orEmpty', () => {
  it('gives the empty text or list for a missing value and the value otherwise', () => {
    expect(orEmpty(undefined)).toBe('');
    expect(orEmpty(null)).toBe('');
    expect(orEmpty('x')).toBe('x');
    expect(orEmptyList(undefined)).toEqual([]);
    expect(orEmptyList([1])).toEqual([1]);
  });
});
