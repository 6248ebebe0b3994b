import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollToEnd, type ScrollableList } from './scroll-to-end';

/** A list of a fixed content height whose step animations take effect when the fake clock runs. */
class FakeList implements ScrollableList {
  scrollTop = 0;
  stops = 0;
  readonly steps: { from: number; to: number; ms: number }[] = [];
  /** How far a step really moves, as a share of the distance asked for (1 = all the way). */
  reach = 1;

  height: number | undefined = 600;

  constructor(public contentHeight: number) {}

  stopScrolling(): void {
    this.stops++;
  }
  viewportHeight(): number | undefined {
    return this.height;
  }
  offset(): number {
    return this.scrollTop;
  }
  maxOffset(): number {
    return Math.max(0, this.contentHeight - (this.height ?? 0));
  }
  animateTo(offset: number, durationMs: number): Promise<void> {
    const from = this.scrollTop;
    this.steps.push({ from, to: offset, ms: durationMs });
    return new Promise((resolve) =>
      setTimeout(() => {
        this.scrollTop = from + (offset - from) * this.reach;
        resolve();
      }, durationMs),
    );
  }
}

function setUp(list: FakeList, canScroll: () => boolean = () => true) {
  const frames: (() => void)[] = [];
  const scroller = new ScrollToEnd({ list, canScroll, afterNextFrame: (callback) => frames.push(callback) });
  return { scroller, frames };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScrollToEnd.scroll', () => {
  it('walks to the end in steps no larger than the list height, 80 ms each', async () => {
    const list = new FakeList(2000.5);
    const { scroller } = setUp(list);
    const done = scroller.scroll();
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps).toEqual([
      { from: 0, to: 600, ms: 80 },
      { from: 600, to: 1200, ms: 80 },
      { from: 1200, to: 1400.5, ms: 80 },
    ]);
    expect(list.stops).toBe(1);
  });

  it.each([
    ['the list has not been laid out', Object.assign(new FakeList(2000), { height: undefined })],
    ['the list is within 10 of its end', Object.assign(new FakeList(2000), { scrollTop: 1390 })],
    ['the list fits on screen', new FakeList(300)],
  ])('does not move when %s', async (_, list) => {
    const { scroller } = setUp(list);
    await scroller.scroll();
    expect(list.steps).toEqual([]);
  });

  it('moves while more than 10 remain', async () => {
    const list = Object.assign(new FakeList(2000), { scrollTop: 1389 });
    const { scroller } = setUp(list);
    const done = scroller.scroll();
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps).toEqual([{ from: 1389, to: 1400, ms: 80 }]);
  });

  it('stops once another screen covers the chat', async () => {
    const list = new FakeList(5000);
    let top = true;
    const { scroller } = setUp(list, () => top);
    const done = scroller.scroll();
    await vi.advanceTimersByTimeAsync(80);
    top = false;
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps.map((s) => s.to)).toEqual([600, 1200]);
  });

  it('stops when a step leaves the whole-number offset unchanged', async () => {
    const list = Object.assign(new FakeList(5000), { reach: 0 });
    const { scroller } = setUp(list);
    const done = scroller.scroll();
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps).toHaveLength(1);
  });

  it('follows content that keeps growing while it scrolls', async () => {
    const list = new FakeList(1000);
    const { scroller } = setUp(list);
    const done = scroller.scroll();
    await vi.advanceTimersByTimeAsync(40);
    list.contentHeight = 3000;
    await vi.runAllTimersAsync();
    await done;
    expect(list.scrollTop).toBe(2400);
  });

  it('ends an older run when a newer one starts', async () => {
    const list = new FakeList(10000);
    const { scroller } = setUp(list);
    const first = scroller.scroll();
    await vi.advanceTimersByTimeAsync(80);
    list.contentHeight = 1300;
    const second = scroller.scroll();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(list.stops).toBe(2);
    // the first run's step in flight ends, then only the second run goes on
    expect(list.steps.map((s) => s.to)).toEqual([600, 1200, 700]);
  });
});

describe('ScrollToEnd.follow', () => {
  it('scrolls once after the next frame for each 100 ms window with emissions', async () => {
    const list = new FakeList(0);
    const { scroller, frames } = setUp(list);
    const scroll = vi.spyOn(scroller, 'scroll');
    const counts = new Subject<number>();
    const subscription = scroller.follow(counts);

    counts.next(3);
    counts.next(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(frames).toHaveLength(1);
    expect(scroll).not.toHaveBeenCalled();
    frames[0]();
    expect(scroll).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(300);
    expect(frames).toHaveLength(1);

    counts.next(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(frames).toHaveLength(2);

    subscription.unsubscribe();
    counts.next(5);
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toHaveLength(2);
  });
});
