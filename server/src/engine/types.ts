/** The parts of a character the engine writes from. */
export interface CharacterProfile {
  readonly botId: string;
  readonly botName: string;
  readonly scenario: string;
  readonly shortDescription: string;
  readonly firstMessage: string;
  readonly tags: readonly string[];
}

export interface ChatTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface ReplyInput {
  readonly character: CharacterProfile;
  /** Oldest first; ends with the user's message that the reply answers. */
  readonly history: readonly ChatTurn[];
  /** The text a regeneration replaces: the new reply should differ from it. */
  readonly replacing?: string;
  /** The user's display name, for the character's texts that name the user. */
  readonly userName?: string;
  /** How the user describes themselves; absent when they have not. */
  readonly persona?: UserPersonaInput;
}

/** The user as they want the characters to see them; either text may be "". */
export interface UserPersonaInput {
  readonly name: string;
  readonly description: string;
}

export type CharacterTextField = 'scenario' | 'firstMessage' | 'shortDescription';

export interface CharacterTextsInput {
  readonly botName: string;
  readonly tags: readonly string[];
}

export interface AvatarInput {
  readonly scenario: string;
  readonly tags: readonly string[];
}

/**
 * Everything the server asks of a language model. Streams yield increments (deltas); the
 * caller accumulates them. Implementations stop promptly when the signal aborts.
 */
export interface CharacterEngine {
  readonly name: string;
  streamReply(input: ReplyInput, signal: AbortSignal): AsyncIterable<string>;
  /** Yields deltas of scenario, then firstMessage, then shortDescription. */
  writeCharacterTexts(
    input: CharacterTextsInput,
    signal: AbortSignal,
  ): AsyncIterable<{ readonly field: CharacterTextField; readonly delta: string }>;
  /** Absolute image URLs of six or more avatar candidates. */
  avatarCandidates(input: AvatarInput): Promise<string[]>;
}

export interface EngineSettings {
  readonly kind: 'offline' | 'openai';
  /** OpenAI-compatible base URL, e.g. http://127.0.0.1:11434/v1 */
  readonly baseUrl: string;
  readonly model: string;
  readonly apiKey: string;
  /** Characters of recent history sent with each reply. */
  readonly historyBudget: number;
  /** Pause between offline increments; 0 in tests. */
  readonly offlineDelayMs: number;
  /** Public URL of this server, used to build image URLs. */
  readonly publicUrl: string;
}
