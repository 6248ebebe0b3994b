import { Observable, type MonoTypeOperatorFunction } from 'rxjs';

/** A failure carried as a value, so the stream goes on after it. */
export interface StreamErrorEvent {
  readonly kind: 'error';
  readonly error: unknown;
}

/**
 * Keeps the newest event of each key in each window, for streams whose events carry the whole
 * state so far. The first window opens with the first event; from then on a timer closes a
 * window every `windowMs`, and the end of the source closes the last one. A closing window
 * emits its keys' newest events in the order the keys first came in that window; windows
 * without events emit nothing. Error events are passed on at once. Without `keyOf` all events
 * share one key.
 */
export function newestPerWindow<T extends { readonly kind: string }>(
  windowMs: number,
  keyOf: (event: T) => unknown = () => undefined,
): MonoTypeOperatorFunction<T | StreamErrorEvent> {
  return (source) =>
    new Observable<T | StreamErrorEvent>((subscriber) => {
      const pending = new Map<unknown, T>();
      let timer: ReturnType<typeof setInterval> | undefined;
      const flush = (): void => {
        const events = [...pending.values()];
        pending.clear();
        for (const event of events) subscriber.next(event);
      };
      const subscription = source.subscribe({
        next: (event) => {
          if (isStreamError(event)) {
            subscriber.next(event);
            return;
          }
          pending.set(keyOf(event), event);
          timer ??= setInterval(flush, windowMs);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          clearInterval(timer);
          flush();
          subscriber.complete();
        },
      });
      return () => {
        clearInterval(timer);
        subscription.unsubscribe();
      };
    });
}

function isStreamError<T extends { readonly kind: string }>(
  event: T | StreamErrorEvent,
): event is StreamErrorEvent {
  return event.kind === 'error';
}
