import { avatarCandidateUrls } from './avatar-candidates';
import { characterTextFields } from './character-text-fields';
import { composeCharacterTexts } from './offline-character-texts';
import { composeReply } from './offline-replies';
import type {
  AvatarInput,
  CharacterEngine,
  CharacterTextField,
  CharacterTextsInput,
  EngineSettings,
  ReplyInput,
} from './types';

/** Splits a text into word-sized pieces that join back to exactly the same text. */
export function textPieces(text: string): string[] {
  return text.match(/\S+\s*|\s+/g) ?? [];
}

/**
 * The pieces of a text on a model's own clock: piece `i` is due `i` × `delayMs` after the start,
 * so a reader that falls behind finds the pieces waiting, as on a socket. A pause ends early once
 * the signal aborts; one abort listener serves the whole text rather than one per piece.
 */
export async function* streamPieces(
  text: string,
  delayMs: number,
  signal: AbortSignal,
): AsyncGenerator<string> {
  let timer: NodeJS.Timeout | undefined;
  let wake: (() => void) | undefined;
  const onAbort = () => {
    clearTimeout(timer);
    wake?.();
  };
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    let due = performance.now();
    for (const piece of textPieces(text)) {
      signal.throwIfAborted();
      due += delayMs;
      const wait = due - performance.now();
      if (wait > 0) {
        await new Promise<void>((resolvePause) => {
          wake = resolvePause;
          timer = setTimeout(resolvePause, wait);
        });
        signal.throwIfAborted();
      }
      yield piece;
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}

/** The built-in engine: needs no model, writes from templates and streams word by word like a model would. */
export class OfflineEngine implements CharacterEngine {
  readonly name = 'offline';

  constructor(private readonly settings: Pick<EngineSettings, 'offlineDelayMs' | 'publicUrl'>) {}

  streamReply(input: ReplyInput, signal: AbortSignal): AsyncIterable<string> {
    return streamPieces(composeReply(input), this.settings.offlineDelayMs, signal);
  }

  async *writeCharacterTexts(
    input: CharacterTextsInput,
    signal: AbortSignal,
  ): AsyncIterable<{ readonly field: CharacterTextField; readonly delta: string }> {
    const texts = composeCharacterTexts(input);
    for (const field of characterTextFields) {
      for await (const delta of streamPieces(texts[field], this.settings.offlineDelayMs, signal)) {
        yield { field, delta };
      }
    }
  }

  avatarCandidates(input: AvatarInput): Promise<string[]> {
    return Promise.resolve(avatarCandidateUrls(this.settings.publicUrl, input));
  }
}
