import { Observable } from 'rxjs';

/** One line of a streamed body, or a failure met while reading it. */
export type LineEvent =
  { readonly kind: 'line'; readonly text: string } | { readonly kind: 'error'; readonly error: unknown };

const LF = 0x0a;
const CR = 0x0d;

/**
 * Splits a byte stream into UTF-8 lines ended by "\n", "\r\n" or a lone "\r"; empty lines
 * are dropped. Line ends are ASCII bytes that never occur inside a multi-byte sequence, so the
 * bytes are split first and each line is decoded on its own: a malformed sequence spoils only
 * its own line, which becomes an error event.
 */
export class LineSplitter {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private partial: Uint8Array[] = [];
  // A "\r" ended the previous line; a "\n" right after it (maybe in the next chunk) belongs to it.
  private afterCr = false;
  private atBodyStart = true;

  push(bytes: Uint8Array): LineEvent[] {
    const events: LineEvent[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte === LF && this.afterCr) {
        this.afterCr = false;
        start = i + 1;
      } else if (byte === LF || byte === CR) {
        this.partial.push(bytes.subarray(start, i));
        this.finishLine(events);
        this.afterCr = byte === CR;
        start = i + 1;
      } else {
        this.afterCr = false;
      }
    }
    // Copied: the caller may reuse its buffer for the next chunk.
    if (start < bytes.length) this.partial.push(bytes.slice(start));
    return events;
  }

  /** The body ended: a last line without a terminator still counts. */
  end(): LineEvent[] {
    const events: LineEvent[] = [];
    if (this.partial.length > 0) this.finishLine(events);
    return events;
  }

  private finishLine(events: LineEvent[]): void {
    const parts = this.partial;
    this.partial = [];
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const first = this.atBodyStart;
    this.atBodyStart = false;
    if (length === 0) return;
    const bytes = parts.length === 1 ? parts[0] : concat(parts, length);
    let text: string;
    try {
      text = this.decoder.decode(bytes);
    } catch (error) {
      events.push({ kind: 'error', error });
      return;
    }
    if (first && text.startsWith('\uFEFF')) text = text.slice(1);
    if (text !== '') events.push({ kind: 'line', text });
  }
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * The lines of a response body. A read failure (the connection was lost) becomes an error event
 * and ends the lines; the unfinished line it cut off is dropped. Unsubscribing cancels the read.
 */
export function readLines(body: ReadableStream<Uint8Array>): Observable<LineEvent> {
  return new Observable<LineEvent>((subscriber) => {
    const reader = body.getReader();
    const splitter = new LineSplitter();
    let active = true;
    const emit = (events: readonly LineEvent[]): void => events.forEach((event) => subscriber.next(event));

    const pump = async (): Promise<void> => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (!active) return;
          if (done) break;
          emit(splitter.push(value));
        }
        emit(splitter.end());
      } catch (error) {
        if (!active) return;
        subscriber.next({ kind: 'error', error });
      }
      subscriber.complete();
    };
    void pump();

    return () => {
      active = false;
      reader.cancel().catch(() => undefined);
    };
  });
}
