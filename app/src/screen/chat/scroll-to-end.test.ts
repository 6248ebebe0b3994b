/*
 * Exercises scrolling a chat list to its end, with a fake list and a fake clock. The fake records
 * jumps, steps and stops, so a case can compare the path taken and not just the final offset.
 * Frame callbacks are collected instead of run, and a case fires them by hand when it wants the
 * look after the next frame. Most walking cases start a run, move the clock, await the run and
 * then read the records; awaiting before the clock moves would hang, as a step resolves on a
 * timer. The last group feeds in a stream of counts and notes when runs are asked for.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollToEnd, type ScrollableList } from './scroll-to-end';
import { itemAt } from '../../test/item-at';

/** A list of a fixed content height whose step animations take effect when the fake clock runs. */
class FakeList implements ScrollableList {
  scrollTop = 0;
  stops = 0;
  readonly steps: { from: number; to: number; ms: number }[] = [];
  /** How far a step really moves, as a share of the distance asked for (1 = all the way). */
  reach = 1;

  /**
   * Undefined stands for a list that has not been laid out. With 600, content of 1800 has its end
   * at offset 1200.
   */
  height: number | undefined = 600;

  readonly jumps: { from: number; to: number }[] = [];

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
  /**
   * Content shorter than the viewport would give a negative end; the floor of 0 makes such a list
   * count as being at its end.
   */
  maxOffset(): number {
    return Math.max(0, this.contentHeight - (this.height ?? 0));
  }
  jumpTo(offset: number): void {
    this.jumps.push({ from: this.scrollTop, to: offset });
    this.scrollTop = offset;
  }
  /**
   * The offset changes only when the timer fires, so halfway through a step the list still reports
   * where it started. Nothing cancels a step: `stopScrolling` just counts, and a step in flight
   * lands even after a newer run has begun.
   */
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

// The fake clock has to be in place before a step starts, because `animateTo` waits on
// `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScrollToEnd.scroll', () => {
  it('walks to an end up to two list heights away in steps no larger than the list height, 80 ms each', async () => {
    // The end is at 1800 - 600 = 1200, exactly two list heights away: the longest way still walked
    // without a jump.
    const list = new FakeList(1800);
    const { scroller } = setUp(list);
    const done = scroller.scroll();
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps).toEqual([
      { from: 0, to: 600, ms: 80 },
      { from: 600, to: 1200, ms: 80 },
    ]);
    expect(list.jumps).toEqual([]);
    expect(list.stops).toBe(1);
  });

  // The jump target is the end less one height: 1800.5 - 600 = 1200.5, less 600 is 600.5. Half a
  // unit over two heights is enough to cause a jump, and the target does not depend on the
  // starting offset.
  it.each([
    ['just over two list heights', 1800.5, 0, 600.5],
    ['a long history', 600_600, 0, 599_400],
    ['a long history, part of the way down', 600_600, 250_000, 599_400],
  ])(
    'jumps to one screen before an end %s away, then walks the last screen',
    async (_name, content, from, jumpTo) => {
      const list = Object.assign(new FakeList(content), { scrollTop: from });
      const { scroller } = setUp(list);
      const done = scroller.scroll();
      await vi.runAllTimersAsync();
      await done;
      expect(list.jumps).toEqual([{ from, to: jumpTo }]);
      expect(list.steps).toEqual([{ from: jumpTo, to: jumpTo + 600, ms: 80 }]);
      expect(list.scrollTop).toBe(content - 600);
    },
  );

  it('jumps again when the end moved far away during the last step', async () => {
    const list = new FakeList(10_000);
    const { scroller } = setUp(list);
    const done = scroller.scroll();
    // The step from 8800 to 9400 is half done here and keeps its target. When it lands, the end
    // has moved to 19,400, which is 10,000 away and so calls for a second jump, to 18,800.
    await vi.advanceTimersByTimeAsync(40);
    // Drawn at last, the messages near the end are far taller than estimated.
    list.contentHeight = 20_000;
    await vi.runAllTimersAsync();
    await done;
    expect(list.jumps.map((j) => j.to)).toEqual([8800, 18_800]);
    expect(list.scrollTop).toBe(19_400);
  });

  it('looks again a frame after reaching the end, for messages measured only then', async () => {
    const list = new FakeList(1000);
    const { scroller, frames } = setUp(list);
    const done = scroller.scroll();
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps.map((s) => s.to)).toEqual([400]);
    // The finished reply's action row is drawn: the end moves 18 further.
    list.contentHeight = 1018;
    // The new end is 1018 - 600 = 418. The 18 left are more than the 10 that a run tolerates, so
    // the second look takes a step.
    expect(frames).toHaveLength(1);
    itemAt(frames, 0)();
    await vi.runAllTimersAsync();
    expect(list.steps.map((s) => s.to)).toEqual([400, 418]);
    // Nothing moved since: the second look ends the run.
    frames[1]?.();
    await vi.runAllTimersAsync();
    expect(list.steps).toHaveLength(2);
  });

  it('does not look again when it did not move, or when a newer run started', async () => {
    const list = Object.assign(new FakeList(1000), { scrollTop: 400 });
    const { scroller, frames } = setUp(list);
    // The list is already at its end of 400. No step means no timer, so the run can be awaited
    // without moving the clock.
    await scroller.scroll();
    expect(frames).toEqual([]);
    list.scrollTop = 0;
    const done = scroller.scroll();
    await vi.runAllTimersAsync();
    await done;
    expect(frames).toHaveLength(1);
    list.contentHeight = 1100;
    // Left unawaited so that it is still under way when the older callback fires. The steps are
    // counted after it has started, so a step of its own is not blamed on the older run.
    void scroller.scroll();
    const steps = list.steps.length;
    // The older run's second look finds a newer run under way and leaves it alone.
    itemAt(frames, 0)();
    expect(list.steps).toHaveLength(steps);
  });

  it('does not jump while another screen covers the chat', async () => {
    const list = new FakeList(50_000);
    const { scroller } = setUp(list, () => false);
    await scroller.scroll();
    expect(list.jumps).toEqual([]);
    expect(list.steps).toEqual([]);
  });

  // The end of the 2000 list is at 1400, so 1390 leaves exactly 10 and counts as arrived. The next
  // case starts at 1389, which leaves 11, and moves.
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
    const list = new FakeList(1800);
    let top = true;
    const { scroller } = setUp(list, () => top);
    const done = scroller.scroll();
    // The chat gets covered in the middle of the first step. That step still lands at 600, but the
    // one to 1200 is not started.
    await vi.advanceTimersByTimeAsync(40);
    top = false;
    await vi.runAllTimersAsync();
    await done;
    expect(list.steps.map((s) => s.to)).toEqual([600]);
  });

  it('stops when a step leaves the whole-number offset unchanged', async () => {
    // The end at 4400 is far enough for a jump to 3800 first; the one step from there then moves
    // nothing. The end stays 600 away, so the remaining distance alone would not stop the run.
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
    // The step under way still lands at 400, the old end. The end is then at 2400, so the run has
    // to read it anew after a step instead of keeping the first value.
    list.contentHeight = 3000;
    await vi.runAllTimersAsync();
    await done;
    expect(list.scrollTop).toBe(2400);
  });

  it('ends an older run when a newer one starts', async () => {
    const list = new FakeList(1800);
    const { scroller } = setUp(list);
    const first = scroller.scroll();
    // Exactly one step's time: the list stands at 600 and the step to 1200 has begun.
    await vi.advanceTimersByTimeAsync(80);
    list.contentHeight = 1300;
    // The content now ends at 700, so this run asks for 700 while the older step to 1200 is still
    // in flight.
    const second = scroller.scroll();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(list.stops).toBe(2);
    // the first run's step in flight ends, then only the second run goes on
    expect(list.steps.map((s) => s.to)).toEqual([600, 1200, 700]);
  });
});

describe('ScrollToEnd.toLatest', () => {
  it('jumps to the end at once and walks on from there once it has been drawn', async () => {
    const list = Object.assign(new FakeList(50_000), { scrollTop: 1000 });
    const { scroller, frames } = setUp(list);
    scroller.toLatest();
    // Unlike `scroll`, this jumps to the end itself, 50,000 - 600, and not to one screen before
    // it.
    expect(list.jumps).toEqual([{ from: 1000, to: 49_400 }]);
    expect(list.stops).toBe(1);
    // Drawing the end showed taller messages than estimated.
    list.contentHeight = 50_300;
    expect(frames).toHaveLength(1);
    // The end is now at 49,700, 300 further on, which is close enough to walk in one step.
    itemAt(frames, 0)();
    await vi.runAllTimersAsync();
    expect(list.steps).toEqual([{ from: 49_400, to: 49_700, ms: 80 }]);
  });

  it('ends a walk under way', async () => {
    const list = new FakeList(1800);
    const { scroller, frames } = setUp(list);
    const walk = scroller.scroll();
    await vi.advanceTimersByTimeAsync(40);
    // The jump to 1200 happens at 40 ms, and the fake's step in flight still sets 600 at 80 ms.
    // The case therefore reads the last jump and not the final offset.
    scroller.toLatest();
    await vi.runAllTimersAsync();
    await walk;
    expect(list.steps.map((s) => s.to)).toEqual([600]);
    expect(list.jumps.at(-1)?.to).toBe(1200);
    // The one frame asked for belongs to `toLatest`; the walk it ended asks for no second look.
    expect(frames).toHaveLength(1);
  });
});

describe('ScrollToEnd.following', () => {
  // Emission times in ms → times at which a run was asked for (each then waits for a frame).
  const cases: { name: string; emissions: number[]; runs: number[] }[] = [
    { name: 'a lone change runs at once', emissions: [0], runs: [0] },
    {
      name: 'changes within 100 ms after it run once more at its end',
      emissions: [0, 30, 60],
      runs: [0, 100],
    },
    { name: 'a quiet 100 ms lets the next change run at once', emissions: [0, 250], runs: [0, 250] },
    {
      name: 'a steady stream runs once per 100 ms, not once per change',
      emissions: [0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200],
      runs: [0, 100, 200, 300],
    },
    { name: 'a change just after a run waits for its window', emissions: [0, 50, 150], runs: [0, 100, 200] },
  ];

  // Traced for the last case: the change at 0 runs at once, the one at 50 waits until 100, and
  // that run opens a new window, so the change at 150 waits until 200.
  it.each(cases)('$name', async ({ emissions, runs }) => {
    const start = Date.now();
    const asked: number[] = [];
    // The frame callback is never called, only its time noted, so this measures when runs are
    // asked for and not what they do.
    const scroller = new ScrollToEnd({
      list: new FakeList(0),
      canScroll: () => true,
      afterNextFrame: () => asked.push(Date.now() - start),
    });
    const counts = new Subject<number>();
    const subscription = scroller.following(counts).subscribe();
    for (const [index, at] of emissions.entries()) {
      // Emission times count from the start of the case, so the clock moves only by what is left
      // until the next one.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
      counts.next(index);
    }
    // Leaves time for a window still open after the last emission to close, so that a late or
    // surplus run is recorded before unsubscribing.
    await vi.advanceTimersByTimeAsync(500);
    subscription.unsubscribe();
    expect(asked).toEqual(runs);
  });

  it('runs the procedure only once the frame has been drawn, and stops when unsubscribed', async () => {
    const list = new FakeList(0);
    const { scroller, frames } = setUp(list);
    const scroll = vi.spyOn(scroller, 'scroll');
    const counts = new Subject<number>();
    const subscription = scroller.following(counts).subscribe();

    counts.next(3);
    expect(frames).toHaveLength(1);
    expect(scroll).not.toHaveBeenCalled();
    itemAt(frames, 0)();
    expect(scroll).toHaveBeenCalledTimes(1);

    // The clock has not moved since the first change, so this one is still waiting for its window
    // when the subscription ends, and it must be dropped. The change sent afterwards must ask for
    // no frame either.
    counts.next(4);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(300);
    counts.next(5);
    await vi.advanceTimersByTimeAsync(300);
    expect(frames).toHaveLength(1);
  });
});
