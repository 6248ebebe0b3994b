import { BotInfoGenerateChunk, type BotInfoGenerateField } from '@tessaly/contract';
import { readLines } from '../../common/ext/event-stream-lines';

/** Each chunk carries the whole text of its field, so only a field's newest chunk per window matters. */
const windowMs = 100;

export interface BotInfoChunkHandling {
  /** Replaces the field's whole text. */
  apply(type: BotInfoGenerateField, content: string): void;
  /** A line that does not decode, or a failed read; later lines still count. */
  onError(error: unknown): void;
}

/**
 * Reads the details stream: one JSON chunk a line. Chunks gather in consecutive 100 ms windows,
 * the first opening with the first chunk; at the end of a window the newest chunk of each field
 * in it is applied, and the end of the body applies what is still waiting.
 */
export function readBotInfoChunks(body: ReadableStream<Uint8Array>, handling: BotInfoChunkHandling): void {
  const pending = new Map<BotInfoGenerateField, string>();
  let timer: ReturnType<typeof setInterval> | undefined;
  const flush = (): void => {
    for (const [type, content] of pending) handling.apply(type, content);
    pending.clear();
  };
  readLines(body).subscribe({
    next: (event) => {
      if (event.kind === 'error') {
        handling.onError(event.error);
        return;
      }
      let chunk: BotInfoGenerateChunk;
      try {
        chunk = BotInfoGenerateChunk.fromJson(JSON.parse(event.text));
      } catch (error) {
        handling.onError(error);
        return;
      }
      pending.set(chunk.type, chunk.data.content);
      timer ??= setInterval(flush, windowMs);
    },
    complete: () => {
      clearInterval(timer);
      flush();
    },
  });
}
