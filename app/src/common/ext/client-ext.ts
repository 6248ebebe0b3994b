import { EMPTY, map, Observable, type OperatorFunction } from 'rxjs';
import { InternalException } from '../../global/http';
import { readLines, type LineEvent } from './event-stream-lines';

/** An event of a chunk stream. Failures are values, so the stream goes on after them. */
export type SseEvent<T> =
  { readonly kind: 'chunk'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

/** Each chunk carries the whole result so far, so only the newest line of a window matters. */
const sseWindowMs = 100;

/**
 * Keeps the last line of each window. The first window opens with the first line; from then on
 * a timer closes a window every `windowMs`, and the end of the source closes the last one.
 * Windows without lines emit nothing. Error events are passed on at once.
 */
export function lastLinePerWindow(windowMs: number): OperatorFunction<LineEvent, LineEvent> {
  return (source) =>
    new Observable<LineEvent>((subscriber) => {
      let pending: string | undefined;
      let timer: ReturnType<typeof setInterval> | undefined;
      const flush = (): void => {
        if (pending === undefined) return;
        const text = pending;
        pending = undefined;
        subscriber.next({ kind: 'line', text });
      };
      const subscription = source.subscribe({
        next: (event) => {
          if (event.kind === 'error') {
            subscriber.next(event);
            return;
          }
          pending = event.text;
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

/** Reads one line as a chunk record: JSON text holding an object that `fromJson` accepts. */
export function decodeChunkLine<T>(text: string, fromJson: (json: unknown) => T): SseEvent<T> {
  try {
    return { kind: 'chunk', value: fromJson(JSON.parse(text)) };
  } catch (error) {
    return { kind: 'error', error };
  }
}

export const ClientExt = {
  /**
   * Sends `request` and resolves when the response head arrives: with the stream of the body's
   * chunks when the status is 200, otherwise rejects with `InternalException.httpException`
   * (a failure before any response rejects with the fetch error). The stream has one listener;
   * unsubscribing stops the timer, stops reading and aborts the response.
   */
  async sse<T>(request: Request, fromJson: (json: unknown) => T): Promise<Observable<SseEvent<T>>> {
    const controller = new AbortController();
    const response = await fetch(request, { signal: controller.signal });
    if (response.status !== 200) {
      controller.abort();
      throw InternalException.httpException;
    }
    const body = response.body;
    let listened = false;
    return new Observable<SseEvent<T>>((subscriber) => {
      if (listened) {
        subscriber.error(new Error('an event stream can be listened to once'));
        return;
      }
      listened = true;
      const subscription = (body === null ? EMPTY : readLines(body))
        .pipe(
          lastLinePerWindow(sseWindowMs),
          map((event) => (event.kind === 'line' ? decodeChunkLine(event.text, fromJson) : event)),
        )
        .subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        controller.abort();
      };
    });
  },
};
