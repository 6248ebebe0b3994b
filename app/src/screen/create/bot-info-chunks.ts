import { BotInfoGenerateChunk, type BotInfoGenerateField } from '@tessaly/contract';
import { map } from 'rxjs';
import { decodeChunkLine } from '../../common/ext/client-ext';
import { readLines } from '../../common/ext/event-stream-lines';
import { newestPerWindow } from '../../common/rx/newest-per-window';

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
  readLines(body)
    .pipe(
      map((event) =>
        event.kind === 'line'
          ? decodeChunkLine(event.text, (json) => BotInfoGenerateChunk.fromJson(json))
          : event,
      ),
      newestPerWindow(windowMs, (event) => event.value.type),
    )
    .subscribe((event) => {
      if (event.kind === 'error') handling.onError(event.error);
      else handling.apply(event.value.type, event.value.data.content);
    });
}
