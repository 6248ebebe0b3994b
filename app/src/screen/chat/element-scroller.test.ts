/*
 * Checks `ElementScroller` with plain objects as elements and hand-driven animation frames, so
 * every offset can be worked out from the times given. A test starts a step, runs frames at chosen
 * times and then awaits the step's promise. Each test gets a new frame queue, stubbed in before it
 * and removed after it, so no callback leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElementScroller } from './element-scroller';

/** Frames run only when the test says, each at the time it names. */
class Frames {
  private next = 1;
  private readonly pending = new Map<number, FrameRequestCallback>();

  /**
   * An arrow property, because it is installed as a global and called without its object; a method
   * would lose `this`.
   */
  request = (callback: FrameRequestCallback): number => {
    this.pending.set(this.next, callback);
    return this.next++;
  };

  cancel = (id: number): void => {
    this.pending.delete(id);
  };

  /**
   * The queue is copied and cleared first because a step asks for its next frame while running.
   * Iterating the live map would visit that new request too, at the same `now`, and an unfinished
   * step would never end.
   */
  run(now: number): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback(now);
  }

  get waiting(): number {
    return this.pending.size;
  }
}

function fakeElement(fields: Partial<HTMLElement> = {}) {
  const element = {
    scrollTop: 0,
    scrollHeight: 3000,
    clientHeight: 600,
    isConnected: true,
    // Writes to the captured object, so the scroller and the test's assertions see the same
    // offset; leaving out `top` keeps the current one.
    scrollTo(options: ScrollToOptions) {
      element.scrollTop = options.top ?? element.scrollTop;
    },
    ...fields,
  };
  return element;
}

let frames: Frames;
beforeEach(() => {
  frames = new Frames();
  vi.stubGlobal('requestAnimationFrame', frames.request);
  vi.stubGlobal('cancelAnimationFrame', frames.cancel);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ElementScroller', () => {
  it('reports the list height and scroll range, and no height before layout', () => {
    const element = fakeElement();
    const scroller = new ElementScroller(() => element as unknown as HTMLElement);
    expect(scroller.viewportHeight()).toBe(600);
    // 3000 of content less 600 in view leaves 2400 to scroll.
    expect(scroller.maxOffset()).toBe(2400);
    expect(new ElementScroller(() => null).viewportHeight()).toBeUndefined();
    const hidden = fakeElement({ clientHeight: 0 });
    expect(new ElementScroller(() => hidden as unknown as HTMLElement).viewportHeight()).toBeUndefined();
  });

  it('moves linearly to the target over the duration and then resolves', async () => {
    const element = fakeElement({ scrollTop: 100 });
    const scroller = new ElementScroller(() => element as unknown as HTMLElement);
    let done = false;
    const step = scroller.animateTo(900, 80).then(() => (done = true));
    // The first frame only sets the start time, so progress is 0 whatever its clock value.
    frames.run(1000);
    expect(element.scrollTop).toBe(100);
    frames.run(1040);
    // 40 of 80 ms is half way: 100 + (900 - 100) * 0.5 = 500.
    expect(element.scrollTop).toBe(500);
    // Gives the `then` callback a turn to run, in case the step had resolved too early.
    await Promise.resolve();
    expect(done).toBe(false);
    // 100 ms is past the 80 ms duration; progress is capped at 1, so the offset stops at 900
    // instead of overshooting to 1100.
    frames.run(1100);
    expect(element.scrollTop).toBe(900);
    await step;
    expect(frames.waiting).toBe(0);
  });

  it('ends a step under way where it is when scrolling is stopped', async () => {
    const element = fakeElement();
    const scroller = new ElementScroller(() => element as unknown as HTMLElement);
    const step = scroller.animateTo(800, 80);
    frames.run(0);
    frames.run(20);
    scroller.stopScrolling();
    await step;
    // 20 of 80 ms is a quarter of the way to 800, and stopping neither finishes nor undoes the
    // move.
    expect(element.scrollTop).toBe(200);
    expect(frames.waiting).toBe(0);
  });

  it("tells its own moves from the reader's by the offset", async () => {
    const element = fakeElement();
    const scroller = new ElementScroller(() => element as unknown as HTMLElement);
    // The element does sit at 0, but the scroller has written nothing yet, so the offset is not
    // its own.
    expect(scroller.isOwnOffset(0)).toBe(false);
    const step = scroller.animateTo(800, 80);
    frames.run(0);
    frames.run(40);
    expect(scroller.isOwnOffset(element.scrollTop)).toBe(true);
    frames.run(80);
    await step;
    expect(scroller.isOwnOffset(800)).toBe(true);
    // The reader moved it on.
    expect(scroller.isOwnOffset(760)).toBe(false);
    scroller.jumpTo(2000);
    // Offsets less than 1 apart count as the same, which allows for an element reporting a
    // fraction.
    expect(scroller.isOwnOffset(2000.4)).toBe(true);
  });

  it('jumps at once, ending a step under way', async () => {
    const element = fakeElement();
    const scroller = new ElementScroller(() => element as unknown as HTMLElement);
    const step = scroller.animateTo(800, 80);
    frames.run(0);
    scroller.jumpTo(2400);
    // Would hang if the jump dropped the older step without resolving its promise.
    await step;
    expect(element.scrollTop).toBe(2400);
    expect(frames.waiting).toBe(0);
  });
});
