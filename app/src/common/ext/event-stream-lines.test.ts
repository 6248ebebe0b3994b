/*
 * Checks how streamed bytes become lines, first on `LineSplitter` alone and then through
 * `readLines` on hand-made streams. The splitter tests choose the chunk boundaries themselves,
 * because state carried from one `push` to the next is where splitting can go wrong. The
 * `readLines` tests cover what the stream adds: a failing read, and cancellation.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, readLines, type LineEvent } from './event-stream-lines';

/**
 * Strings become UTF-8, while number arrays are taken as raw bytes, which allows sequences that
 * are cut short or invalid.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array[] =>
  parts.map((part) => (typeof part === 'string' ? new TextEncoder().encode(part) : new Uint8Array(part)));

/** The lines, with "error" for each error event. */
function split(chunks: Uint8Array[]): string[] {
  const splitter = new LineSplitter();
  // Array elements are evaluated left to right, so `end()` runs after the last `push` and can
  // flush what is left.
  const events = [...chunks.flatMap((chunk) => splitter.push(chunk)), ...splitter.end()];
  return events.map((event) => (event.kind === 'line' ? event.text : 'error'));
}

describe('LineSplitter', () => {
  // In 'a\r', '\nb\r', '\n' each "\n" opens a chunk right after a "\r" and is swallowed, leaving
  // "a" and "b". In the truncated case e2 82 lacks its third byte; the "\n" still ends the line,
  // so decoding fails for that line and "ok" is unaffected. A byte-order mark is removed from the
  // first line of the body and kept as text elsewhere.
  it.each([
    { case: '"\\n" line ends', chunks: bytes('a\nb\n'), lines: ['a', 'b'] },
    { case: '"\\r\\n" line ends', chunks: bytes('a\r\nb\r\n'), lines: ['a', 'b'] },
    { case: 'lone "\\r" line ends', chunks: bytes('a\rb\rc'), lines: ['a', 'b', 'c'] },
    { case: '"\\r\\n" split across chunks', chunks: bytes('a\r', '\nb\r', '\n'), lines: ['a', 'b'] },
    { case: 'a line split across chunks', chunks: bytes('{"id":', '"m1"', '}\n'), lines: ['{"id":"m1"}'] },
    {
      case: 'a character split across chunks',
      chunks: bytes([0x63, 0x61, 0x66, 0xc3], [0xa9, 0x0a]),
      lines: ['café'],
    },
    {
      case: 'a 4-byte character split three ways',
      chunks: bytes([0xf0, 0x9f], [0x98], [0x80]),
      lines: ['😀'],
    },
    { case: 'empty lines dropped, blank ones kept', chunks: bytes('\n\r\n\r\r  \n\n'), lines: ['  '] },
    { case: 'a last line without terminator', chunks: bytes('a\nb'), lines: ['a', 'b'] },
    { case: 'an empty body', chunks: [], lines: [] },
    {
      case: 'a byte-order mark at the start only',
      chunks: bytes([0xef, 0xbb, 0xbf], 'a\n\uFEFFb'),
      lines: ['a', '\uFEFFb'],
    },
    {
      case: 'an invalid byte spoils only its line',
      chunks: bytes('a\n', [0x62, 0xff, 0x0a], 'c\n'),
      lines: ['a', 'error', 'c'],
    },
    {
      case: 'a truncated sequence before a line end',
      chunks: bytes([0xe2, 0x82], '\nok'),
      lines: ['error', 'ok'],
    },
    {
      case: 'a truncated sequence at the end of the body',
      chunks: bytes('ok\n', [0xe2, 0x82]),
      lines: ['ok', 'error'],
    },
  ])('$case', ({ chunks, lines }) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('keeps an unfinished line even when the caller reuses its buffer', () => {
    const splitter = new LineSplitter();
    const buffer = new TextEncoder().encode('ab');
    splitter.push(buffer);
    // 0x78 is "x": had the splitter kept a view of this buffer instead of a copy, the line would
    // come out as "xx".
    buffer.set([0x78, 0x78]);
    expect(splitter.push(new TextEncoder().encode('\n'))).toEqual([{ kind: 'line', text: 'ab' }]);
  });

  it('reports invalid UTF-8 as the decoder error', () => {
    const [event] = new LineSplitter().push(new Uint8Array([0xff, 0x0a]));
    expect(event?.kind).toBe('error');
    // If the event were not an error, the expression would be false or undefined and the check
    // would fail.
    expect(event?.kind === 'error' && event.error).toBeInstanceOf(TypeError);
  });
});

describe('readLines', () => {
  const collect = (body: ReadableStream<Uint8Array>) =>
    new Promise<LineEvent[]>((resolve, reject) => {
      const events: LineEvent[] = [];
      readLines(body).subscribe({
        next: (event) => events.push(event),
        error: reject,
        complete: () => resolve(events),
      });
    });

  it('turns a broken body into an error event, drops the cut-off line and completes', async () => {
    const failure = new Error('connection reset');
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The failure waits for a second pull because erroring a stream discards chunks still
        // queued. "one" is delivered first, and "tw" is left unfinished when the read fails.
        if (sent) controller.error(failure);
        else controller.enqueue(new TextEncoder().encode('one\ntw'));
        sent = true;
      },
    });
    await expect(collect(body)).resolves.toEqual([
      { kind: 'line', text: 'one' },
      { kind: 'error', error: failure },
    ]);
  });

  it('cancels the body when unsubscribed', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      // The stream is never closed, so it is still open when the subscriber leaves and there is a
      // read to cancel.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('first\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    const first = await new Promise<LineEvent>((resolve) => {
      // Reads resolve asynchronously, so `subscription` is already assigned when the first event
      // arrives.
      const subscription = readLines(body).subscribe((event) => {
        subscription.unsubscribe();
        resolve(event);
      });
    });
    expect(first).toEqual({ kind: 'line', text: 'first' });
    await Promise.resolve();
    expect(cancelled).toBe(true);
  });
});
