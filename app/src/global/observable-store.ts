import type { Observable } from 'rxjs';
import { log } from '../common/util/log';

/**
 * An observable seen as an external store: the latest value it emitted (the initial value
 * until then) and a subscribe function that reports every change. Meant for the app's hot
 * streams (subjects and what is piped from them): a stream that replays shows its current
 * value from the first render on.
 */
export class ObservableStore<T> {
  private latest: T;

  constructor(
    private readonly source: Observable<T>,
    initial: T,
  ) {
    this.latest = initial;
    // A replaying stream answers during subscribe; take that answer now rather than drawing
    // `initial` for one frame.
    source
      .subscribe({
        next: (value) => (this.latest = value),
        error: () => undefined,
      })
      .unsubscribe();
  }

  readonly getSnapshot = (): T => this.latest;

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.source.subscribe({
      next: (value) => {
        this.latest = value;
        onChange();
      },
      // A failed stream keeps showing its last value; the failure is for the developer log.
      error: (error: unknown) => log.error('observed stream failed: ', error),
    });
    return () => subscription.unsubscribe();
  };
}
