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
import type { GrowthService } from '../growth/growth-service';
import { ApiError } from '../http/api-error';
import { checkTags, checkText, Limits } from '../limits';
import type { User } from '../users/user-repository';
import { PERSONALITY_TAGS } from './personality-tags';

/** A generation of character texts that holds the user's one slot until it is released. */
export interface CharacterTextsRun {
  /** Chunks carrying the whole text of their field so far; stops when the signal aborts. */
  readonly chunks: AsyncIterable<BotInfoGenerateChunk>;
  /** Frees the slot; safe to call more than once. */
  release(): void;
}

export interface BotToolService {
  creationOptions(): BotCreateOptions;
  /** Uses one generation of the day's allowance; 400 on a bad request, 429 when none is left. */
  avatarCandidates(user: User, request: BotGenerateAvatarRequest): Promise<BotGenerateAvatarResponse>;
  /**
   * Checks the request, that no other generation of texts of the user is running and the day's
   * allowance, all before anything streams: 400 or 429. Uses one generation of the allowance.
   */
  startCharacterTexts(
    user: User,
    request: BotGenerateRequest,
    signal: AbortSignal,
  ): Promise<CharacterTextsRun>;
}

const ALREADY_GENERATING = 'Character texts are already being written for you. Try again when they are done.';

const FIELD_LIMITS: Readonly<Record<CharacterTextField, number>> = {
  scenario: Limits.scenario,
  firstMessage: Limits.firstMessage,
  shortDescription: Limits.shortDescription,
};

export class BotToolServiceImpl implements BotToolService {
  /** Users with a generation of texts running; one each, as each one costs a whole engine run. */
  private readonly generating = new Set<string>();

  constructor(
    private readonly engine: CharacterEngine,
    private readonly growth: GrowthService,
  ) {}

  creationOptions(): BotCreateOptions {
    return BotCreateOptions.create({ tags: PERSONALITY_TAGS });
  }

  async avatarCandidates(user: User, request: BotGenerateAvatarRequest): Promise<BotGenerateAvatarResponse> {
    checkText('scenario', request.scenario, Limits.scenario);
    checkTags(request.tags);
    await this.growth.consumeGeneration(user);
    const urls = await this.engine.avatarCandidates({ scenario: request.scenario, tags: request.tags });
    return BotGenerateAvatarResponse.create({ avatarAddress: urls });
  }

  async startCharacterTexts(
    user: User,
    request: BotGenerateRequest,
    signal: AbortSignal,
  ): Promise<CharacterTextsRun> {
    checkText('botName', request.botName, Limits.botName, true);
    checkTags(request.tags);
    // Claimed before the allowance is touched, so a refused parallel request costs nothing.
    if (this.generating.has(user.id)) throw ApiError.tooManyRequests(ALREADY_GENERATING);
    this.generating.add(user.id);
    const release = () => void this.generating.delete(user.id);
    try {
      await this.growth.consumeGeneration(user);
    } catch (error) {
      release();
      throw error;
    }
    return { chunks: this.characterTexts(request, signal), release };
  }

  private async *characterTexts(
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
