import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_LINE_WINDOW_MS, LINE_WINDOW_MS, LinePace, lineWindowFor } from './line-pace';

describe('lineWindowFor', () => {
  it.each([
    [0, LINE_WINDOW_MS],
    [0.5, LINE_WINDOW_MS],
    [0.7, 100],
    [0.9, BUSY_LINE_WINDOW_MS],
    [1, BUSY_LINE_WINDOW_MS],
    // A reading a little off either end stays within the bounds.
    [-0.1, LINE_WINDOW_MS],
    [1.2, BUSY_LINE_WINDOW_MS],
  ])('busy %d of the time → %d ms', (utilization, windowMs) => {
    expect(lineWindowFor(utilization)).toBe(windowMs);
  });
});

describe('LinePace', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An event loop whose busy share over each quarter second is set by the test. */
  function loop() {
    const times = { active: 0, idle: 0 };
    return {
      times: () => ({ ...times }),
      /** The next quarter second, busy this share of it. */
      passes: (busy: number) => {
        times.active += 250 * busy;
        times.idle += 250 * (1 - busy);
        vi.advanceTimersByTime(250);
      },
    };
  }

  it('follows the busy share of each quarter second while a stream is open', () => {
    const { times, passes } = loop();
    const pace = new LinePace(times);
    const release = pace.hold();
    expect(pace.windowMs()).toBe(LINE_WINDOW_MS);
    passes(0.95);
    expect(pace.windowMs()).toBe(BUSY_LINE_WINDOW_MS);
    passes(0.7);
    expect(pace.windowMs()).toBe(100);
    passes(0.2);
    expect(pace.windowMs()).toBe(LINE_WINDOW_MS);
    release();
  });

  it('stops sampling when the last stream ends, and starts again from the shortest window', () => {
    const { times, passes } = loop();
    const pace = new LinePace(times);
    const first = pace.hold();
    const second = pace.hold();
    passes(1);
    first();
    // A second call of the same release must not close the other stream's hold.
    first();
    expect(vi.getTimerCount()).toBe(1);
    passes(1);
    expect(pace.windowMs()).toBe(BUSY_LINE_WINDOW_MS);
    second();
    expect(vi.getTimerCount()).toBe(0);
    expect(pace.windowMs()).toBe(LINE_WINDOW_MS);
    // What the loop did while nothing was open does not count for the next stream.
    passes(1);
    const third = pace.hold();
    passes(0.1);
    expect(pace.windowMs()).toBe(LINE_WINDOW_MS);
    third();
  });
});
