import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { Subscription, type Observable } from 'rxjs';

/** One line of a streamed answer; a newer line with the same key replaces one not yet sent. */
export interface KeyedLine {
  readonly key: string;
  readonly line: string;
}

/**
 * A body of newline-terminated JSON lines that follows the client's pace: while the client
 * reads slowly, only the newest line per key waits, so a stream of whole-text-so-far chunks
 * never piles up. Ends when the source completes; a closed connection unsubscribes.
 */
export function lineStream(source$: Observable<KeyedLine>): Readable {
  const pending = new Map<string, string>();
  let wanted = false;
  let complete = false;
  let ended = false;
  // Filled once subscribed; a destroy that comes first still closes what is added later.
  const subscription = new Subscription();

  const flush = () => {
    for (const [key, line] of pending) {
      if (!wanted) return;
      pending.delete(key);
      wanted = stream.push(`${line}\n`);
    }
    if (complete && !ended) {
      ended = true;
      stream.push(null);
    }
  };
  const stream = new Readable({
    read() {
      wanted = true;
      flush();
    },
    destroy(error, callback) {
      subscription.unsubscribe();
      callback(error);
    },
  });
  subscription.add(
    source$.subscribe({
      next: ({ key, line }) => {
        pending.set(key, line);
        flush();
      },
      error: (error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))),
      complete: () => {
        complete = true;
        flush();
      },
    }),
  );
  return stream;
}

/** Starts a streamed answer: one JSON object per line, no event-stream field syntax. */
export function sendLines(reply: FastifyReply, source$: Observable<KeyedLine>): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'application/x-ndjson; charset=utf-8')
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no')
    .send(lineStream(source$));
}
