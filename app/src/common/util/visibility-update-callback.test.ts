/*
 * Feeds sequences of visible fractions to one VisibilityUpdateCallback and compares the fractions
 * at which it fired with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { VisibilityUpdateCallback } from './visibility-update-callback';

function visibleCallsFor(fractions: readonly number[]): number[] {
  const calls: number[] = [];
  let current = 0;
  const rule = new VisibilityUpdateCallback(() => calls.push(current));
  for (const fraction of fractions) {
    // Set before the report, because the callback runs synchronously inside onVisibilityChange and
    // records this value.
    current = fraction;
    rule.onVisibilityChange({ visibleFraction: fraction });
  }
  return calls;
}

describe('VisibilityUpdateCallback', () => {
  // Here 0.6 crosses from 0, 0.8 stays above, 0.4 re-arms the rule, and 0.5 fires because the
  // bound is inclusive.
  it.each([
    { reports: [0.3, 0.6, 0.8, 0.4, 0.5], visibleAt: [0.6, 0.5] },
    { reports: [0.5], visibleAt: [0.5] },
    { reports: [1, 1, 1], visibleAt: [1] },
    { reports: [0.49, 0.2, 0], visibleAt: [] },
    { reports: [1, 0, 1, 0.49, 0.99], visibleAt: [1, 1, 0.99] },
    { reports: [], visibleAt: [] },
  ])('reports $reports are visible at $visibleAt', ({ reports, visibleAt }) => {
    expect(visibleCallsFor(reports)).toEqual(visibleAt);
  });
});
