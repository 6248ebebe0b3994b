/*
 * Pins the exact text that event values are converted to, for general values and for real numbers.
 */
import { describe, expect, it } from 'vitest';
import { realText, textForm } from './value-text';

describe('textForm', () => {
  // Strings inside lists and maps stay unquoted, and undefined reads the same as null.
  it.each([
    ['a text', 'Funny', 'Funny'],
    ['an empty text', '', ''],
    ['a whole number', 1, '1'],
    ['a fraction', 1.234, '1.234'],
    ['a float sum', 0.1 + 0.2, '0.30000000000000004'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['undefined', undefined, 'null'],
    ['null', null, 'null'],
    ['a list', [1, 'b', null], '[1, b, null]'],
    ['a map', { a: 1 }, '{a: 1}'],
    ['a nested map', { a: { b: [true] }, c: 'd' }, '{a: {b: [true]}, c: d}'],
    [
      'a Map in insertion order',
      new Map([
        ['z', 1],
        ['a', 2],
      ]),
      '{z: 1, a: 2}',
    ],
    ['an error', new Error('popup closed'), 'Error: popup closed'],
  ])('writes %s as %j', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('realText', () => {
  // Negative zero needs its own case because String(-0) is '0'. 1e21 is whole, but its exponent
  // form gets no '.0' appended.
  it.each([
    [2, '2.0'],
    [1.234, '1.234'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
