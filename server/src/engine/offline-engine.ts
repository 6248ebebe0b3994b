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

/** Waits, or returns early once the signal aborts; the caller checks the signal afterwards. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

async function* streamPieces(text: string, delayMs: number, signal: AbortSignal): AsyncGenerator<string> {
  for (const piece of textPieces(text)) {
    signal.throwIfAborted();
    if (delayMs > 0) {
      await pause(delayMs, signal);
      signal.throwIfAborted();
    }
    yield piece;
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
