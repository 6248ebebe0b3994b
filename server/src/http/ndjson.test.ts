/*
 * Exercises line coalescing at two levels: `lineStream` read directly as a Node stream, and
 * `sendLines` through a real Fastify server and HTTP client. Tests push `KeyedLine` values into an
 * rxjs `Subject`, then check what comes out and whether the source is still observed. A Subject
 * drops what is emitted before anyone subscribes, so the connection tests wait for
 * `source.observed` before the first `next`. The window tests run on fake time; the connection
 * tests use real sockets and timers and poll with `vi.waitFor`.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lineStream, sendLines, streamEncoding, type KeyedLine } from './ndjson';

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += String(chunk);
  return text;
}

describe('lineStream', () => {
  it('keeps only the newest unsent line per key while nobody reads, in first-seen key order', async () => {
    const source = new Subject<KeyedLine>();
    const stream = lineStream(source);
    // Nobody has read yet, so the lines wait in a map by key. Setting "a" again changes its value
    // but keeps its first position, hence 3 before 2.
    source.next({ key: 'a', line: '1' });
    source.next({ key: 'b', line: '2' });
    source.next({ key: 'a', line: '3' });
    source.complete();
    expect(await readAll(stream)).toBe('3\n2\n');
  });

  it('unsubscribes when the reader goes away', () => {
    const source = new Subject<KeyedLine>();
    const stream = lineStream(source);
    expect(source.observed).toBe(true);
    stream.destroy();
    expect(source.observed).toBe(false);
  });

  it('builds only the lines it sends', async () => {
    const source = new Subject<KeyedLine>();
    const stream = lineStream(source);
    const built: string[] = [];
    // The comma expression records the text when the builder is called, so `built` shows which
    // builders ran. The one for 1 is replaced before the first read and is never called.
    const line = (text: string) => () => (built.push(text), text);
    source.next({ key: 'a', line: line('1') });
    source.next({ key: 'a', line: line('2') });
    source.complete();
    expect(await readAll(stream)).toBe('2\n');
    expect(built).toEqual(['2']);
  });
});

describe('lineStream with a window', () => {
  beforeEach(() => {
    // `Date.now()` is faked along with the timers; the window computes its wait from it, so both
    // must move together.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A stream read as it flows, and the writes it has made so far. */
  function flowing(source: Subject<KeyedLine>): { writes: string[]; times: number[]; ended: () => boolean } {
    const stream: Readable = lineStream(source, { coalesceMs: 50 });
    const writes: string[] = [];
    const times: number[] = [];
    let ended = false;
    // Attaching a `data` listener starts the flow, but only on a later tick. Callers therefore run
    // `advance(0)` before the first `next`; without it the stream has not asked for data and the
    // line would just wait.
    stream.on('data', (chunk: Buffer) => {
      writes.push(String(chunk));
      times.push(Date.now());
    });
    stream.on('end', () => (ended = true));
    return { writes, times, ended: () => ended };
  }
  /** Lets the stream's own callbacks run after a step of time. */
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('sends the first line at once, then the newest line of each window, and the end at once', async () => {
    const source = new Subject<KeyedLine>();
    const { writes, ended } = flowing(source);
    await advance(0);
    source.next({ key: 'chunk', line: 'a' });
    await advance(0);
    expect(writes).toEqual(['a\n']);
    // The lines arrive 10, 20 and 30 ms after the first write. The first of them sets a timer for
    // the remaining 40 ms and the other two only replace the waiting text, so the 20 ms step below
    // reaches the end of the window at 50.
    for (const [at, line] of [
      [10, 'ab'],
      [10, 'abc'],
      [10, 'abcd'],
    ] as const) {
      await advance(at);
      source.next({ key: 'chunk', line });
    }
    // Still inside the first window: nothing more yet.
    expect(writes).toEqual(['a\n']);
    await advance(20);
    expect(writes).toEqual(['a\n', 'abcd\n']);
    await advance(5);
    source.next({ key: 'chunk', line: 'abcde' });
    source.next({ key: 'chunk', line: 'abcdef' });
    source.complete();
    // The end is never held back by the window, nor is its last line dropped.
    await advance(0);
    expect(writes).toEqual(['a\n', 'abcd\n', 'abcdef\n']);
    expect(ended()).toBe(true);
  });

  it('sends an urgent line at once, after what was waiting, in order', async () => {
    const source = new Subject<KeyedLine>();
    const { writes } = flowing(source);
    await advance(0);
    source.next({ key: 'chunk', line: '1' });
    await advance(10);
    source.next({ key: 'chunk', line: '2' });
    // The urgent line flushes both keys in one pass, "2" first because its key was waiting
    // earlier, and cancels the timer set for the 40 ms left.
    source.next({ key: 'error', line: 'E', urgent: true });
    await advance(0);
    expect(writes.join('')).toBe('1\n2\nE\n');
    // Nothing is left for the window to send later.
    await advance(100);
    expect(writes.join('')).toBe('1\n2\nE\n');
  });

  it('writes at most once per window however fast lines come, and every line it writes is the newest', async () => {
    const source = new Subject<KeyedLine>();
    const { writes, times } = flowing(source);
    await advance(0);
    for (let i = 1; i <= 200; i++) {
      source.next({ key: 'chunk', line: String(i) });
      await advance(3);
    }
    source.complete();
    await advance(0);
    expect(writes.at(-1)).toBe('200\n');
    const numbers = writes.map((write) => Number(write.trim()));
    // A sorted copy equals the original only if no older line was written after a newer one.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The last write is the end, which does not wait.
    times.slice(1, -1).forEach((time, i) => expect(time - (times[i] ?? NaN)).toBeGreaterThanOrEqual(50));
    // 200 lines at 3 ms apart span 600 ms, or 12 windows of 50 ms. The 2 extra allow for the
    // immediate first write and one at the end, so the limit is 14 writes.
    expect(writes.length).toBeLessThanOrEqual(Math.ceil((200 * 3) / 50) + 2);
  });

  it('stops its timer and the source when the reader goes away mid-window', async () => {
    const source = new Subject<KeyedLine>();
    const stream = lineStream(source, { coalesceMs: 50 });
    stream.resume();
    await advance(0);
    source.next({ key: 'chunk', line: '1' });
    source.next({ key: 'chunk', line: '2' });
    stream.destroy();
    expect(source.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('streamEncoding', () => {
  // A q of zero rules an encoding out, names match in any case, and br wins over gzip wherever it
  // stands in the header. `*` gives gzip, not br.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
  ] as const)('%j → %s', (header, expected) => {
    expect(streamEncoding(header)).toBe(expected);
  });
});

describe('sendLines on a connection', () => {
  let app: FastifyInstance;
  let source: Subject<KeyedLine>;
  const warnings: unknown[] = [];
  const debugLines: unknown[] = [];
  /** The process's line window as these streams see it, and how many of them hold it. */
  const pace = {
    window: 50,
    open: 0,
    // Reads the field at each call, so a test can set `pace.window` after the routes are
    // registered.
    windowMs: () => pace.window,
    hold: () => {
      pace.open += 1;
      return () => void (pace.open -= 1);
    },
  };

  beforeEach(async () => {
    source = new Subject<KeyedLine>();
    pace.window = 50;
    pace.open = 0;
    warnings.length = 0;
    debugLines.length = 0;
    app = Fastify();
    // Sets a header ahead of the handler to show that it survives the hijack, and replaces the log
    // methods to capture the object given to `warn` and the message, the second argument, given to
    // `debug`.
    app.addHook('onRequest', async (request, reply) => {
      reply.header('x-set-before', 'kept');
      request.log.warn = (...args: unknown[]) => void warnings.push(args[0]);
      request.log.debug = (...args: unknown[]) => void debugLines.push(args[1]);
    });
    app.post('/', async (_request, reply) => sendLines(reply, source, pace));
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    await app.close();
  });

  /**
   * Posts, and hands back the response once its head is in (the head goes with the first line),
   * with what it has read so far.
   */
  function open(): Promise<{ response: IncomingMessage; text: () => string; done: Promise<string> }> {
    const { port } = app.server.address() as AddressInfo;
    return new Promise((resolveOpen, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: '/' });
      request.once('error', reject);
      request.once('response', (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        // `response.complete` is true only when the whole message was received, which tells a
        // proper end of body from a connection dropped midway. Both raise `close`, so the promise
        // settles either way.
        const done = new Promise<string>((resolveDone) =>
          response.once('close', () => resolveDone(response.complete ? 'complete' : 'cut')),
        );
        resolveOpen({ response, text: () => text, done });
      });
      request.end();
    });
  }

  it('sends the head set so far with the first line, and ends the body when the source completes', async () => {
    // Not awaited yet: no head arrives before the first line, so awaiting here, ahead of any
    // `next`, would hang.
    const opened = open();
    await vi.waitFor(() => expect(source.observed).toBe(true));
    source.next({ key: 'chunk', line: '{"n":1}' });
    const { response, text, done } = await opened;
    expect(response.headers).toMatchObject({
      'x-set-before': 'kept',
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      vary: 'accept-encoding',
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    source.next({ key: 'error', line: '{"n":2}', urgent: true });
    source.complete();
    expect(await done).toBe('complete');
    expect(text()).toBe('{"n":1}\n{"n":2}\n');
    // No onResponse hook runs for the hijacked reply; the request's debug line is still written.
    await vi.waitFor(() => expect(debugLines).toEqual(['request completed']));
  });

  it('cuts the connection, without the closing chunk, when the source fails after the head', async () => {
    const opened = open();
    await vi.waitFor(() => expect(source.observed).toBe(true));
    source.next({ key: 'chunk', line: '{"n":1}', urgent: true });
    const { text, done } = await opened;
    // The line must have arrived before the source fails, since destroying the response may
    // discard data still on its way.
    await vi.waitFor(() => expect(text()).toBe('{"n":1}\n'));
    source.error(new Error('the source broke'));
    expect(await done).toBe('cut');
    expect(warnings).toEqual([{ err: new Error('the source broke') }]);
  });

  it('lets go of the source and of its hold on the pace when the client leaves', async () => {
    const opened = open();
    await vi.waitFor(() => expect(source.observed).toBe(true));
    expect(pace.open).toBe(1);
    source.next({ key: 'chunk', line: '{"n":1}' });
    (await opened).response.destroy();
    await vi.waitFor(() => expect(source.observed).toBe(false));
    // Needs no polling: the hold is released just before the source is unsubscribed, in the same
    // synchronous step.
    expect(pace.open).toBe(0);
  });

  it('waits the window the pace gives while it is long, but never holds back the first line or the end', async () => {
    pace.window = 400;
    const opened = open();
    await vi.waitFor(() => expect(source.observed).toBe(true));
    source.next({ key: 'chunk', line: '1' });
    const { text, done } = await opened;
    await vi.waitFor(() => expect(text()).toBe('1\n'));
    source.next({ key: 'chunk', line: '2' });
    // Well past the shortest window, still inside the one the pace gives.
    await new Promise((resolvePause) => setTimeout(resolvePause, 150));
    expect(text()).toBe('1\n');
    // Replaces the waiting 2, and completion right after sends it without sitting out the 400 ms,
    // so 2 never reaches the client.
    source.next({ key: 'chunk', line: '3' });
    source.complete();
    expect(await done).toBe('complete');
    expect(text()).toBe('1\n3\n');
    // The client can see the end before the server's response emits `close`, which is what gives
    // the hold back.
    await vi.waitFor(() => expect(pace.open).toBe(0));
  });
});
