import type { OutgoingHttpHeaders } from 'node:http';
import { Readable, pipeline, type Transform, type Writable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import { Subscription, type Observable } from 'rxjs';
import { LinePace } from './line-pace';

/** One line of a streamed answer; a newer line with the same key replaces one not yet sent. */
export interface KeyedLine {
  readonly key: string;
  /**
   * The JSON text, or a function that builds it (as text or as UTF-8 bytes): called only for a
   * line that is really sent.
   */
  readonly line: string | (() => string | Buffer);
  /** Sent at once, with every line waiting before it, instead of at the end of the window. */
  readonly urgent?: boolean;
}

export interface LineStreamOptions {
  /** At most one write per this many milliseconds; 0 writes every line as it comes. */
  readonly coalesceMs?: number;
}

/** The windows of every streamed answer of this process, which grow while it is saturated. */
const linePace = new LinePace();

const textOf = (line: KeyedLine['line']): string | Buffer => (typeof line === 'string' ? line : line());

const NEWLINE = Buffer.from('\n');

/** Where coalesced lines go: `write` says whether the reader wants more now. */
interface LineSink {
  write(text: string | Buffer): boolean;
  end(): void;
}

/**
 * The window of a line body: while the sink is full, or until the current window ends, only the
 * newest line per key waits. Lines go out in first-seen key order; an urgent line and the end
 * are written at once (if the sink takes them).
 */
class LineWindow {
  private readonly pending = new Map<string, KeyedLine['line']>();
  /** Whether the sink takes a write now. */
  private wanted = false;
  private complete = false;
  private ended = false;
  private writtenAt = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;
  private readonly onTimer = () => {
    this.timer = undefined;
    this.flush();
  };

  constructor(
    private readonly windowMs: () => number,
    private readonly sink: LineSink,
  ) {}

  add(key: string, line: KeyedLine['line'], urgent: boolean): void {
    if (this.ended) return;
    this.pending.set(key, line);
    // Most lines come while the window's timer is already set: they only wait.
    if (urgent || this.timer === undefined) this.schedule(urgent);
  }

  finish(): void {
    this.complete = true;
    this.schedule(true);
  }

  /** The sink takes writes again. */
  resume(): void {
    this.wanted = true;
    if (this.complete || this.pending.size > 0) this.schedule(this.complete);
  }

  close(): void {
    this.ended = true;
    this.pending.clear();
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private flush(): void {
    this.cancelTimer();
    if (!this.wanted || this.ended) return;
    if (this.pending.size > 0) {
      const parts: (string | Buffer)[] = [];
      for (const line of this.pending.values()) parts.push(textOf(line), '\n');
      this.pending.clear();
      const text = parts.every((part) => typeof part === 'string')
        ? parts.join('')
        : Buffer.concat(
            parts.map((part) =>
              typeof part !== 'string' ? part : part === '\n' ? NEWLINE : Buffer.from(part),
            ),
          );
      this.writtenAt = Date.now();
      this.wanted = this.sink.write(text);
    }
    if (this.complete && !this.ended && this.pending.size === 0) {
      this.ended = true;
      this.sink.end();
    }
  }

  private schedule(urgent: boolean): void {
    if (!this.wanted) return;
    const wait = this.writtenAt + this.windowMs() - Date.now();
    if (urgent || wait <= 0) this.flush();
    else this.timer ??= setTimeout(this.onTimer, wait);
  }
}

/**
 * A body of newline-terminated JSON lines that follows the client's pace: while the client
 * reads slowly, or until the current window ends, only the newest line per key waits, so a
 * stream of whole-text-so-far chunks never piles up. Lines go out in first-seen key order; an
 * urgent line and the end of the source are written at once. Ends when the source completes;
 * a closed connection unsubscribes.
 */
export function lineStream(source$: Observable<KeyedLine>, options: LineStreamOptions = {}): Readable {
  // Filled once subscribed; a destroy that comes first still closes what is added later.
  const subscription = new Subscription();
  const stream: Readable = new Readable({
    read() {
      window.resume();
    },
    destroy(error, callback) {
      window.close();
      subscription.unsubscribe();
      callback(error);
    },
  });
  const coalesceMs = options.coalesceMs ?? 0;
  const window = new LineWindow(() => coalesceMs, {
    write: (text) => stream.push(text),
    end: () => stream.push(null),
  });
  subscription.add(
    source$.subscribe({
      next: ({ key, line, urgent }) => window.add(key, line, urgent === true),
      error: (error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))),
      complete: () => window.finish(),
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
 * A compressor for a line body that flushes after every write, so that each line reaches the
 * client as soon as it is written. It remembers the earlier lines, so a line that repeats the
 * text before it costs little more than its new part.
 */
function compressor(encoding: 'br' | 'gzip'): Transform {
  return encoding === 'br'
    ? createBrotliCompress({
        flush: constants.BROTLI_OPERATION_FLUSH,
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          // Quick enough to keep up with many streams; the repeats are what it mostly finds. Quality 3
          // finds them as well as 4 at the same cost, with hash tables of about 370 KB instead of 630.
          [constants.BROTLI_PARAM_QUALITY]: 3,
          // A window of 256 KB holds the longest line several times over, at a bounded cost per stream.
          [constants.BROTLI_PARAM_LGWIN]: 18,
        },
      })
    : createGzip({ flush: constants.Z_SYNC_FLUSH, level: 1, memLevel: 6 });
}

/**
 * Starts a streamed answer: one JSON object per line, no event-stream field syntax. The lines
 * are written straight to the connection (the reply is hijacked, with the headers set on it so
 * far): a stream of its own per answer, piped by Fastify, cost more than the writing itself. A
 * source that fails ends the connection without the closing chunk, as Fastify does for a body
 * stream that fails after the head; a client that leaves unsubscribes.
 */
export function sendLines(
  reply: FastifyReply,
  source$: Observable<KeyedLine>,
  pace: Pick<LinePace, 'windowMs' | 'hold'> = linePace,
): FastifyReply {
  const encoding = streamEncoding(reply.request.headers['accept-encoding']);
  reply
    .code(200)
    .header('content-type', 'application/x-ndjson; charset=utf-8')
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no')
    .header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
  const zip = encoding === 'identity' ? undefined : compressor(encoding);
  const out: Writable = zip ?? res;
  // Filled once subscribed; a close that comes first still ends what is added later.
  const subscription = new Subscription();
  const window = new LineWindow(() => pace.windowMs(), {
    write: (text) => out.write(text),
    end: () => out.end(),
  });
  const release = pace.hold();
  const stop = () => {
    release();
    window.close();
    subscription.unsubscribe();
  };
  if (zip !== undefined) {
    // A client that leaves destroys the response; the pipeline then destroys the compressor.
    pipeline(zip, res, () => stop());
  }
  out.on('drain', () => window.resume());
  res.once('close', () => {
    stop();
    // No onResponse hook runs for a hijacked reply: the debug line per request is written here.
    reply.log.debug({ req: reply.request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
  window.resume();
  subscription.add(
    source$.subscribe({
      next: ({ key, line, urgent }) => window.add(key, line, urgent === true),
      error: (error: unknown) => {
        stop();
        reply.log.warn({ err: error }, 'response terminated with an error with headers already sent');
        res.destroy();
      },
      complete: () => window.finish(),
    }),
  );
  return reply;
}
