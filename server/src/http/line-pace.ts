import { performance, type EventLoopUtilization } from 'node:perf_hooks';

/**
 * How often a streamed answer writes at most while the process has time to spare: the app keeps
 * only the newest line of every 100 ms.
 */
export const LINE_WINDOW_MS = 50;
/**
 * How often at most while its event loop is saturated. Each line holds the whole text so far, so
 * fewer lines lose nothing; writing them is most of what a thousand streams cost, and a process
 * that spends it all on lines leaves new requests waiting for seconds.
 */
export const BUSY_LINE_WINDOW_MS = 150;
/** Up to this share of busy time the window is the shortest; it grows to the longest at `BUSY_AT`. */
const CALM_UP_TO = 0.5;
const BUSY_AT = 0.9;
/** How often the event loop's busy share is looked at while a stream is open. */
const SAMPLE_MS = 250;

/** The window between two lines for the share of time the event loop was busy (0 to 1). */
export function lineWindowFor(utilization: number): number {
  const load = Math.min(1, Math.max(0, (utilization - CALM_UP_TO) / (BUSY_AT - CALM_UP_TO)));
  return Math.round(LINE_WINDOW_MS + load * (BUSY_LINE_WINDOW_MS - LINE_WINDOW_MS));
}

/** The event loop's busy and idle time so far, in milliseconds. */
export type LoopTimes = () => Pick<EventLoopUtilization, 'active' | 'idle'>;

const eventLoop: LoopTimes = () => performance.eventLoopUtilization();

/**
 * The window of the process's streams, from how busy its event loop was in the last quarter
 * second. It is sampled only while a stream is open, and starts again from the shortest window
 * once none is.
 */
export class LinePace {
  private window = LINE_WINDOW_MS;
  private open = 0;
  private timer: NodeJS.Timeout | undefined;
  private last: ReturnType<LoopTimes> | undefined;

  constructor(private readonly times: LoopTimes = eventLoop) {}

  windowMs(): number {
    return this.window;
  }

  /** Counts a stream as open; call what it returns, once, when the stream ends. */
  hold(): () => void {
    this.open += 1;
    if (this.timer === undefined) {
      this.last = this.times();
      this.timer = setInterval(() => this.sample(), SAMPLE_MS);
      this.timer.unref();
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.open -= 1;
      if (this.open > 0) return;
      clearInterval(this.timer);
      this.timer = undefined;
      this.window = LINE_WINDOW_MS;
    };
  }

  private sample(): void {
    const now = this.times();
    const since = this.last ?? now;
    this.last = now;
    const active = now.active - since.active;
    const elapsed = active + now.idle - since.idle;
    if (elapsed > 0) this.window = lineWindowFor(active / elapsed);
  }
}
