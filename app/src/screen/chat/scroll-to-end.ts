import { asyncScheduler, ignoreElements, tap, throttleTime, type Observable } from 'rxjs';

/**
 * The list scrolls at most once in this long. A change after a quiet window scrolls at once;
 * changes during a window scroll once at its end. A window so starts with a change rather than
 * on a clock of its own, and ends as the reply's next chunk (which comes on a clock of the same
 * period) arrives: the frame the scroll waits for is the one drawing that chunk, not another.
 */
const scrollWindowMs = 100;
/** Duration of one step of the scroll to the end. */
const scrollStepMs = 80;
/** Closer to the end than this counts as being at the end. */
const scrollEndSlack = 10;
/**
 * Further from the end than this many list heights, walking there would take a step per screen
 * (minutes through a long history): the list jumps to one screen before the end instead.
 */
const farFromEndScreens = 2;

/** Whether the list is so far from its end that the way there is a jump, not a walk. */
export function isFarFromEnd(offset: number, maxOffset: number, viewportHeight: number): boolean {
  return maxOffset - offset > farFromEndScreens * viewportHeight;
}

/** The message list as the scroll-to-end procedure sees it. */
export interface ScrollableList {
  /** Stops a drag, a fling or a step animation in progress. */
  stopScrolling(): void;
  /** The list's rendered height; undefined before it has been laid out. */
  viewportHeight(): number | undefined;
  offset(): number;
  /** The largest offset the list can scroll to. */
  maxOffset(): number;
  /** Moves linearly to `offset` over `durationMs`; resolves when done or stopped. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  /** Moves to `offset` at once. */
  jumpTo(offset: number): void;
}

export interface ScrollToEndDeps {
  readonly list: ScrollableList;
  /** False once the screen is gone or another route covers it. */
  readonly canScroll: () => boolean;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
}

/**
 * Follows a growing conversation to its end, one list-height step at a time, after a jump to one
 * screen before the end when that is far away. Stops at the end, when the screen is covered or
 * gone, or when a step does not move the list.
 */
export class ScrollToEnd {
  private run = 0;

  constructor(private readonly deps: ScrollToEndDeps) {}

  /** While subscribed, scrolls after `count$` emits, at most once per `windowMs`. */
  following(count$: Observable<number>, windowMs = scrollWindowMs): Observable<never> {
    return count$.pipe(
      throttleTime(windowMs, asyncScheduler, { leading: true, trailing: true }),
      tap(() => this.deps.afterNextFrame(() => void this.scroll())),
      ignoreElements(),
    );
  }

  /**
   * One run of the procedure; a newer run ends an older one still under way. A run that moved
   * the list looks again once the next frame is drawn, since messages measured only then (a
   * reply's action row, a message drawn for the first time) can move the end once more.
   */
  async scroll(): Promise<void> {
    const { list, canScroll, afterNextFrame } = this.deps;
    const run = ++this.run;
    list.stopScrolling();
    const height = list.viewportHeight();
    if (height === undefined) return;
    let last: number | undefined;
    for (;;) {
      const offset = list.offset();
      const end = list.maxOffset();
      const position = Math.trunc(offset);
      if (run !== this.run || end - offset <= scrollEndSlack || !canScroll() || position === last) {
        if (run === this.run && last !== undefined && end - offset <= scrollEndSlack) {
          afterNextFrame(() => {
            if (run === this.run && list.maxOffset() - list.offset() > scrollEndSlack) void this.scroll();
          });
        }
        return;
      }
      if (isFarFromEnd(offset, end, height)) {
        list.jumpTo(end - height);
      } else {
        await list.animateTo(Math.min(offset + height, end), scrollStepMs);
      }
      last = position;
    }
  }

  /** The "latest" control: straight to the end, then the usual walk once the jump has been drawn. */
  toLatest(): void {
    const { list, afterNextFrame } = this.deps;
    ++this.run;
    list.stopScrolling();
    list.jumpTo(list.maxOffset());
    afterNextFrame(() => void this.scroll());
  }
}
