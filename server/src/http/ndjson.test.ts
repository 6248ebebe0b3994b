import { Readable } from 'node:stream';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lineStream, streamEncoding, type KeyedLine } from './ndjson';

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += String(chunk);
  return text;
}

describe('lineStream', () => {
  it('keeps only the newest unsent line per key while nobody reads, in first-seen key order', async () => {
    const source = new Subject<KeyedLine>();
    const stream = lineStream(source);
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
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The last write is the end, which does not wait.
    for (let i = 1; i < times.length - 1; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(50);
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
