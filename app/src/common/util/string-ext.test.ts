import { describe, expect, it } from 'vitest';
import { StringExt } from './string-ext';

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
