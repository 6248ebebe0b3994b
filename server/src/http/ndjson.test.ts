import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { lineStream, type KeyedLine } from './ndjson';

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
});
