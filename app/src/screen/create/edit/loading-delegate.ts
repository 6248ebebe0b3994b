import { BehaviorSubject, type Observable } from 'rxjs';

/** How long an avatar generation is expected to take, in seconds. */
const expectedSeconds = 20;
/** Shown from the expected end on, until the answer comes. */
const overdueProgress = 0.99;
/** The finished state shows a moment after the answer, so the last step is seen. */
const completeDelayMs = 500;

/** The percentage shown while avatars are generated: fast at first, slowing towards the end. */
export class LoadingDelegate {
  private readonly _progress = new BehaviorSubject(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private completeTimer: ReturnType<typeof setTimeout> | undefined;

  /** From 0 to 1; replays the latest value. */
  get progress(): Observable<number> & { readonly value: number } {
    return this._progress;
  }

  onStart(): void {
    this.stop();
    this._progress.next(0);
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks += 1;
      const x = ticks / expectedSeconds;
      if (x < 1) {
        this._progress.next(1 - (1 - x) * (1 - x));
      } else {
        this._progress.next(overdueProgress);
        this.stopTicking();
      }
    }, 1000);
  }

  onComplete(): void {
    this.stop();
    this.completeTimer = setTimeout(() => this._progress.next(1), completeDelayMs);
  }

  dispose(): void {
    this.stop();
  }

  private stopTicking(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private stop(): void {
    this.stopTicking();
    clearTimeout(this.completeTimer);
    this.completeTimer = undefined;
  }
}

/** The progress as the widget shows it: a whole percentage. */
export function progressText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}
