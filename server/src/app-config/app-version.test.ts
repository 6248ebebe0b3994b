/*
 * Runs sample headers through `buildNumberOf`: the digits count only when whitespace or the end
 * follows, so "57abc" gives undefined, while "KavoApp//12" gives 12 despite its empty version.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberOf } from './app-version';

describe('buildNumberOf', () => {
  it.each([
    ['KavoApp/1.4.2/57 Android/14 io.kavo', 57],
    ['KavoApp/1.0.0/3', 3],
    ['KavoApp//12 Android/13 io.kavo', 12],
    ['KavoApp/1.4.2/ Android/14 io.kavo', undefined],
    ['KavoApp/1.4.2/57abc Android/14', undefined],
    ['OtherApp/1.4.2/57 Android/14', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, build) => {
    expect(buildNumberOf(header)).toBe(build);
  });
});
