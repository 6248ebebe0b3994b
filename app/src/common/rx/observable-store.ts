import type { Observable } from 'rxjs';
import { log } from '../util/log';

/** What an observed stream shows: its latest value, and whether it failed and with what. */
export type ObservedState<T> =
  | { readonly value: T; readonly failed: false }
  | { readonly value: T; readonly failed: true; readonly error: unknown };

/**
 * An observable seen as an external store: the latest value it emitted (the initial value
 * until then) and a subscribe function that reports every change. Meant for the app's hot
 * streams (subjects and what is piped from them): a stream that replays shows its current
 * value from the first render on. A failed stream keeps its last value.
 */
export class ObservableStore<T> {
  private state: ObservedState<T>;

  constructor(
    private readonly source: Observable<T>,
    initial: T,
  ) {
    this.state = { value: initial, failed: false };
    // A replaying stream answers during subscribe; take that answer now rather than drawing
    // `initial` for one frame.
    source
      .subscribe({
        next: (value) => this.onValue(value),
        error: (error: unknown) => this.onError(error),
      })
      .unsubscribe();
  }

  readonly getSnapshot = (): T => this.state.value;

  /** A new object on every change, so it can be a snapshot of its own. */
  readonly getState = (): ObservedState<T> => this.state;

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.source.subscribe({
      next: (value) => {
        this.onValue(value);
        onChange();
      },
      error: (error: unknown) => {
        // The failure is for the developer log, and for views that show it.
        log.error('observed stream failed: ', error);
        this.onError(error);
        onChange();
      },
    });
    return () => subscription.unsubscribe();
  };

  private onValue(value: T): void {
    this.state = { value, failed: false };
  }

  private onError(error: unknown): void {
    this.state = { value: this.state.value, failed: true, error };
  }
}
