import OpenAI from 'openai';
import { avatarCandidateUrls } from './avatar-candidates';
import { characterTextFields, characterTextLimits } from './character-text-fields';
import { characterTextMessages, type WrittenTexts } from './character-text-prompts';
import { buildReplyMessages } from './chat-prompt';
import type {
  AvatarInput,
  CharacterEngine,
  CharacterTextField,
  CharacterTextsInput,
  EngineSettings,
  ReplyInput,
} from './types';

/** Any server that speaks the chat-completions protocol: Ollama, llama.cpp server, vLLM or OpenAI itself. */
export class OpenAiEngine implements CharacterEngine {
  readonly name = 'openai';
  private readonly client: OpenAI;

  constructor(private readonly settings: EngineSettings) {
    this.client = new OpenAI({
      baseURL: settings.baseUrl,
      // Local servers need no key, but the client refuses to start without one.
      apiKey: settings.apiKey === '' ? 'unused' : settings.apiKey,
      // Keep the process environment out of it: the settings say everything.
      organization: null,
      project: null,
      // A retry would restart a reply the user is already watching; failures surface at once instead.
      maxRetries: 0,
    });
  }

  streamReply(input: ReplyInput, signal: AbortSignal): AsyncIterable<string> {
    return this.complete(
      buildReplyMessages(input, this.settings.historyBudget),
      signal,
      Number.POSITIVE_INFINITY,
    );
  }

  async *writeCharacterTexts(
    input: CharacterTextsInput,
    signal: AbortSignal,
  ): AsyncIterable<{ readonly field: CharacterTextField; readonly delta: string }> {
    const written: WrittenTexts = {};
    for (const field of characterTextFields) {
      let text = '';
      const messages = characterTextMessages(field, input, written);
      for await (const piece of this.complete(messages, signal, characterTextLimits[field])) {
        // Models like to open with a blank line, which would stay at the top of the text field.
        const delta = text === '' ? piece.trimStart() : piece;
        if (delta === '') continue;
        text += delta;
        yield { field, delta };
      }
      written[field] = text;
    }
  }

  avatarCandidates(input: AvatarInput): Promise<string[]> {
    // There is no image model behind this endpoint; avatars come from the same generator as offline.
    return Promise.resolve(avatarCandidateUrls(this.settings.publicUrl, input));
  }

  /** Streams one completion's text, cut at `maxChars`; throws when aborted or when the stream breaks off. */
  private async *complete(
    messages: OpenAI.ChatCompletionMessageParam[],
    signal: AbortSignal,
    maxChars: number,
  ): AsyncGenerator<string> {
    try {
      const stream = await this.client.chat.completions.create(
        { model: this.settings.model, messages, stream: true },
        { signal },
      );
      let length = 0;
      let finished = false;
      for await (const chunk of stream) {
        const choice = chunk.choices[0];
        const delta = (choice?.delta.content ?? '').slice(0, maxChars - length);
        if (delta !== '') {
          length += delta.length;
          yield delta;
        }
        // Leaving the loop early closes the upstream request, so the model stops writing.
        if (length >= maxChars) return;
        if (choice?.finish_reason) finished = true;
      }
      // The client ends the loop without an error when the signal aborts.
      signal.throwIfAborted();
      if (!finished) throw new Error('The model stream ended before the reply was complete.');
    } catch (error) {
      signal.throwIfAborted();
      throw error;
    }
  }
}
