import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import { Subscription, type Observable } from 'rxjs';

/** One line of a streamed answer; a newer line with the same key replaces one not yet sent. */
export interface KeyedLine {
  readonly key: string;
  /** The JSON text, or a function that builds it: called only for a line that is really sent. */
  readonly line: string | (() => string);
  /** Sent at once, with every line waiting before it, instead of at the end of the window. */
  readonly urgent?: boolean;
}

export interface LineStreamOptions {
  /** At most one write per this many milliseconds; 0 writes every line as it comes. */
  readonly coalesceMs?: number;
}

/** How often a streamed answer writes at most: the app keeps only the newest line of every 100 ms. */
export const LINE_COALESCE_MS = 50;

const textOf = (line: KeyedLine['line']): string => (typeof line === 'string' ? line : line());

/**
 * A body of newline-terminated JSON lines that follows the client's pace: while the client
 * reads slowly, or until the current window ends, only the newest line per key waits, so a
 * stream of whole-text-so-far chunks never piles up. Lines go out in first-seen key order; an
 * urgent line and the end of the source are written at once. Ends when the source completes;
 * a closed connection unsubscribes.
 */
export function lineStream(source$: Observable<KeyedLine>, options: LineStreamOptions = {}): Readable {
  const coalesceMs = options.coalesceMs ?? 0;
  const pending = new Map<string, KeyedLine['line']>();
  let wanted = false;
  let complete = false;
  let ended = false;
  let writtenAt = Number.NEGATIVE_INFINITY;
  let timer: NodeJS.Timeout | undefined;
  // Filled once subscribed; a destroy that comes first still closes what is added later.
  const subscription = new Subscription();

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const flush = () => {
    cancelTimer();
    if (!wanted) return;
    if (pending.size > 0) {
      let text = '';
      for (const line of pending.values()) text += `${textOf(line)}\n`;
      pending.clear();
      writtenAt = Date.now();
      wanted = stream.push(text);
    }
    if (complete && !ended && pending.size === 0) {
      ended = true;
      stream.push(null);
    }
  };
  const schedule = (urgent: boolean) => {
    if (!wanted) return;
    const wait = writtenAt + coalesceMs - Date.now();
    if (urgent || wait <= 0) flush();
    else timer ??= setTimeout(flush, wait);
  };
  const stream = new Readable({
    read() {
      wanted = true;
      if (complete || pending.size > 0) schedule(complete);
    },
    destroy(error, callback) {
      cancelTimer();
      subscription.unsubscribe();
      callback(error);
    },
  });
  subscription.add(
    source$.subscribe({
      next: ({ key, line, urgent }) => {
        pending.set(key, line);
        schedule(urgent === true);
      },
      error: (error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))),
      complete: () => {
        complete = true;
        schedule(true);
      },
    }),
  );
  return stream;
}

export type StreamEncoding = 'br' | 'gzip' | 'identity';

/** The compression to use for an "Accept-Encoding" header: brotli, then gzip, else none. */
export function streamEncoding(acceptEncoding: string | undefined): StreamEncoding {
  if (acceptEncoding === undefined) return 'identity';
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/**
 * Compresses a line body, flushing after every write so that each line reaches the client as
 * soon as it is written. The compressor remembers the earlier lines, so a line that repeats
 * the text before it costs little more than its new part.
 */
function compressed(body: Readable, encoding: 'br' | 'gzip'): Readable {
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({
          flush: constants.BROTLI_OPERATION_FLUSH,
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            // Quick enough to keep up with many streams; the repeats are what it mostly finds.
            [constants.BROTLI_PARAM_QUALITY]: 4,
            // A window of 256 KB holds the longest line several times over, at a bounded cost per stream.
            [constants.BROTLI_PARAM_LGWIN]: 18,
          },
        })
      : createGzip({ flush: constants.Z_SYNC_FLUSH, level: 1, memLevel: 6 });
  // A client that leaves destroys the compressor; the pipeline then closes the lines.
  pipeline(body, compressor, () => {});
  return compressor;
}

/** Starts a streamed answer: one JSON object per line, no event-stream field syntax. */
export function sendLines(reply: FastifyReply, source$: Observable<KeyedLine>): FastifyReply {
  const encoding = streamEncoding(reply.request.headers['accept-encoding']);
  const body = lineStream(source$, { coalesceMs: LINE_COALESCE_MS });
  reply
    .code(200)
    .header('content-type', 'application/x-ndjson; charset=utf-8')
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no')
    .header('vary', 'accept-encoding');
  if (encoding === 'identity') return reply.send(body);
  return reply.header('content-encoding', encoding).send(compressed(body, encoding));
}
