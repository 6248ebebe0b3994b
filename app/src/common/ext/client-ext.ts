import { EMPTY, map, Observable } from 'rxjs';
import { InternalException } from '../../global/http';
import { newestPerWindow } from '../rx/newest-per-window';
import { readLines } from './event-stream-lines';

/** An event of a chunk stream. Failures are values, so the stream goes on after them. */
export type SseEvent<T> =
  { readonly kind: 'chunk'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

/** Each chunk carries the whole result so far, so only the newest line of a window matters. */
const sseWindowMs = 100;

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
          newestPerWindow(sseWindowMs),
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
