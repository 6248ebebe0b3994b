/*
 * Drives LoadingDelegate on vitest's fake clock and reads its progress through progressText, so
 * the expected values cover the curve and the rounding together. The timer counts check that no
 * interval or timeout is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingDelegate, progressText } from './loading-delegate';

describe('LoadingDelegate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (delegate: LoadingDelegate) => progressText(delegate.progress.value);

  it('climbs fast, then slowly, and holds at 99% once the expected time is over', () => {
    const delegate = new LoadingDelegate();
    delegate.onStart();
    const seen: Record<number, string> = { 0: shown(delegate) };
    for (let second = 1; second <= 25; second++) {
      vi.advanceTimersByTime(1000);
      seen[second] = shown(delegate);
    }
    // After 5 ticks x is 0.25 and 1 - 0.75² = 0.4375, shown as 44%. Tick 19 gives 0.9975, which
    // rounds to 100%; tick 20 writes the fixed 0.99.
    expect([0, 1, 5, 10, 18, 19, 20, 25].map((s) => seen[s])).toEqual([
      '0%',
      '10%',
      '44%',
      '75%',
      '99%',
      '100%',
      '99%',
      '99%',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes half a second after the answer, and a new start begins at 0', () => {
    const delegate = new LoadingDelegate();
    delegate.onStart();
    vi.advanceTimersByTime(3000);
    delegate.onComplete();
    vi.advanceTimersByTime(499);
    // Three ticks give 1 - 0.85² = 0.2775; onComplete leaves that value until its timeout fires.
    expect(shown(delegate)).toBe('28%');
    vi.advanceTimersByTime(1);
    expect(shown(delegate)).toBe('100%');
    expect(vi.getTimerCount()).toBe(0);

    delegate.onStart();
    expect(shown(delegate)).toBe('0%');
    delegate.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
