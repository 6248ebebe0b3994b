import {
  BotCreateOptions,
  BotGenerateAvatarResponse,
  BotInfoGenerateChunk,
  BotInfoGenerateDetail,
  type BotGenerateAvatarRequest,
  type BotGenerateRequest,
  type BotInfoGenerateField,
} from '@tessaly/contract';
import type { CharacterEngine, CharacterTextField } from '../engine/types';
import { checkTags, checkText, Limits } from '../limits';
import { PERSONALITY_TAGS } from './personality-tags';

export interface BotToolService {
  creationOptions(): BotCreateOptions;
  avatarCandidates(request: BotGenerateAvatarRequest): Promise<BotGenerateAvatarResponse>;
  /** Checks the request before anything streams; 400 on a bad one. */
  checkTextsRequest(request: BotGenerateRequest): void;
  /** Chunks carrying the whole text of their field so far; stops when the signal aborts. */
  characterTexts(request: BotGenerateRequest, signal: AbortSignal): AsyncIterable<BotInfoGenerateChunk>;
}

const FIELD_LIMITS: Readonly<Record<CharacterTextField, number>> = {
  scenario: Limits.scenario,
  firstMessage: Limits.firstMessage,
  shortDescription: Limits.shortDescription,
};

export class BotToolServiceImpl implements BotToolService {
  constructor(private readonly engine: CharacterEngine) {}

  creationOptions(): BotCreateOptions {
    return BotCreateOptions.create({ tags: PERSONALITY_TAGS });
  }

  async avatarCandidates(request: BotGenerateAvatarRequest): Promise<BotGenerateAvatarResponse> {
    checkText('scenario', request.scenario, Limits.scenario);
    checkTags(request.tags);
    const urls = await this.engine.avatarCandidates({ scenario: request.scenario, tags: request.tags });
    return BotGenerateAvatarResponse.create({ avatarAddress: urls });
  }

  checkTextsRequest(request: BotGenerateRequest): void {
    checkText('botName', request.botName, Limits.botName, true);
    checkTags(request.tags);
  }

  async *characterTexts(
    request: BotGenerateRequest,
    signal: AbortSignal,
  ): AsyncIterable<BotInfoGenerateChunk> {
    const texts: Record<CharacterTextField, string> = {
      scenario: '',
      firstMessage: '',
      shortDescription: '',
    };
    const input = { botName: request.botName, tags: request.tags };
    for await (const { field, delta } of this.engine.writeCharacterTexts(input, signal)) {
      if (signal.aborted) break;
      const grown = (texts[field] + delta).slice(0, FIELD_LIMITS[field]);
      if (grown === texts[field]) continue;
      texts[field] = grown;
      yield BotInfoGenerateChunk.create({
        type: field satisfies BotInfoGenerateField,
        data: BotInfoGenerateDetail.create({ content: grown }),
      });
    }
    // Some engines end quietly when aborted; a cut-off text must not pass for a finished one.
    if (signal.aborted) throw signal.reason;
  }
}
