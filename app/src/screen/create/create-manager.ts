import {
  BotGenerateAvatarRequest,
  BotGenerateRequest,
  BotType,
  CreateBotRequest,
  TextLimits,
  type BotInfoGenerateField,
  type BotV3,
} from '@tessaly/contract';
import { BehaviorSubject } from 'rxjs';
import type { ObservableValue } from '../../common/rx/observable-value';
import type { Logger } from '../../common/util/log';
import { StringExt } from '../../common/util/string-ext';
import type { TokenManager } from '../../global/token-manager';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import { Tag } from './tag';

/** The avatar area: nothing generated yet, a generation running, or the candidates shown. */
export type AvatarUIState = 'initial' | 'loading' | 'done';

export const createLimits = TextLimits;

/** At most this many generated candidates are offered. */
const maxAvatarCandidates = 6;

export interface ContentEdit {
  readonly description?: string;
  readonly firstMessage?: string;
  readonly scenario?: string;
}

/** What the user enters or generates while creating a character or editing one of their own. */
export interface CreateManager {
  /** The character being edited; undefined while a new one is created. */
  readonly editedBot: BotV3 | undefined;
  readonly botName: ObservableValue<string>;
  readonly defaultTags: ObservableValue<readonly Tag[]>;
  readonly customTags: ObservableValue<readonly Tag[]>;
  /** Each of the three texts publishes only when it changes. */
  readonly scenario: ObservableValue<string>;
  readonly firstMessage: ObservableValue<string>;
  readonly description: ObservableValue<string>;
  readonly avatarList: ObservableValue<readonly string[]>;
  /** "" while none is chosen. */
  readonly selectedAvatar: ObservableValue<string>;
  readonly avatarUIState: ObservableValue<AvatarUIState>;

  /** Starts a creation (no `bot`) or an edit of `bot` from scratch. */
  init(defaultTagLabels: readonly string[], bot: BotV3 | undefined): void;
  addBotName(name: string): void;
  onTagToggle(tag: Tag): void;
  addCustomTag(label: string): void;
  removeCustomTag(tag: Tag): void;
  onUserEditContent(edit: ContentEdit): void;
  onSelectAvatar(url: string): void;
  /**
   * Streams AI-written texts into the three fields. Settles once the response status is known
   * (the texts then stream on) or the request failed; every failure also reaches `onError`,
   * without an error for a status other than 200.
   */
  generateBot(onError: (error?: unknown) => void): Promise<void>;
  /** Fills the avatar list with generated candidates; settles when the request has finished. */
  generateAvatar(onError: (error: unknown) => void): Promise<void>;
  createBot(): Promise<BotV3>;
  editBot(): Promise<BotV3>;
}

export interface CreateManagerDeps {
  readonly apiClient: Pick<ApiClientV2, 'generateAvatar' | 'createBot' | 'editBot'>;
  readonly tokenManager: Pick<TokenManager, 'buildSseHeader'>;
  /** The backend's base URL; read on the first generation. */
  readonly baseUrl: () => string;
  /** The scene image of every new character, and of an edited one that has none. */
  readonly defaultSceneImage: () => string;
  readonly fetch: (request: Request) => Promise<Response>;
  readonly log: Logger;
}

const fieldOf: Readonly<Record<BotInfoGenerateField, 'scenario' | 'firstMessage' | 'description'>> = {
  scenario: 'scenario',
  firstMessage: 'firstMessage',
  shortDescription: 'description',
};

/** Publishes only a changed value, so listeners never see a repeat. */
function setIfChanged<T>(subject: BehaviorSubject<T>, value: T): void {
  if (subject.value !== value) subject.next(value);
}

export class CreateManagerImpl implements CreateManager {
  private _editedBot: BotV3 | undefined;
  private generateUrl: string | undefined;
  private readonly deps: CreateManagerDeps;

  readonly botName = new BehaviorSubject('');
  readonly defaultTags = new BehaviorSubject<readonly Tag[]>(Object.freeze([]));
  readonly customTags = new BehaviorSubject<readonly Tag[]>(Object.freeze([]));
  readonly scenario = new BehaviorSubject('');
  readonly firstMessage = new BehaviorSubject('');
  readonly description = new BehaviorSubject('');
  readonly avatarList = new BehaviorSubject<readonly string[]>(Object.freeze([]));
  readonly selectedAvatar = new BehaviorSubject('');
  readonly avatarUIState = new BehaviorSubject<AvatarUIState>('initial');

  constructor(deps: CreateManagerDeps) {
    this.deps = deps;
  }

  get editedBot(): BotV3 | undefined {
    return this._editedBot;
  }

  init(defaultTagLabels: readonly string[], bot: BotV3 | undefined): void {
    this._editedBot = bot;
    const edited = new Set(bot?.tags ?? []);
    const offered = new Set(defaultTagLabels);
    this.defaultTags.next(
      Object.freeze(
        defaultTagLabels.map((label, index) => new Tag({ label, index, selected: edited.has(label) })),
      ),
    );
    this.customTags.next(
      Object.freeze(
        (bot?.tags ?? [])
          .filter((label) => !offered.has(label))
          .map((label, index) => new Tag({ label, index, selected: true })),
      ),
    );
    setIfChanged(this.botName, bot?.botName ?? '');
    setIfChanged(this.scenario, bot?.scenario ?? '');
    setIfChanged(this.firstMessage, bot?.firstMessage ?? '');
    setIfChanged(this.description, bot?.shortDescription ?? '');
    this.avatarList.next(Object.freeze(bot === undefined ? [] : [bot.botAvatar]));
    setIfChanged(this.selectedAvatar, bot?.botAvatar ?? '');
    setIfChanged(this.avatarUIState, 'initial');
  }

  addBotName(name: string): void {
    setIfChanged(this.botName, name);
  }

  onTagToggle(tag: Tag): void {
    this.defaultTags.next(
      Object.freeze(
        this.defaultTags.value.map((t, i) => (i === tag.index ? t.copyWith({ selected: !tag.selected }) : t)),
      ),
    );
  }

  addCustomTag(label: string): void {
    const tags = this.customTags.value;
    this.customTags.next(Object.freeze([...tags, new Tag({ label, index: tags.length, selected: true })]));
  }

  removeCustomTag(tag: Tag): void {
    this.customTags.next(
      Object.freeze(
        this.customTags.value
          .filter((t) => t.index !== tag.index)
          .map((t, index) => (t.index === index ? t : t.copyWith({ index }))),
      ),
    );
  }

  onUserEditContent({ description, firstMessage, scenario }: ContentEdit): void {
    if (description !== undefined) setIfChanged(this.description, description);
    if (firstMessage !== undefined) setIfChanged(this.firstMessage, firstMessage);
    if (scenario !== undefined) setIfChanged(this.scenario, scenario);
  }

  onSelectAvatar(url: string): void {
    setIfChanged(this.selectedAvatar, url);
  }

  /** The selected default tags in list order, then every custom tag. */
  tagsToSend(): string[] {
    return [
      ...this.defaultTags.value.filter((tag) => tag.selected).map((tag) => tag.label),
      ...this.customTags.value.map((tag) => tag.label),
    ];
  }

  async generateBot(onError: (error?: unknown) => void): Promise<void> {
    let response: Response;
    try {
      const headers = await this.deps.tokenManager.buildSseHeader();
      this.generateUrl ??= `${this.deps.baseUrl()}/v2/bot-tool/generate-description`;
      const body = BotGenerateRequest.create({ botName: this.botName.value, tags: this.tagsToSend() });
      response = await this.deps.fetch(
        new Request(this.generateUrl, {
          method: 'POST',
          headers,
          body: JSON.stringify(BotGenerateRequest.toJson(body)),
        }),
      );
    } catch (error) {
      onError(error);
      return;
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      onError();
      return;
    }
    if (response.body === null) return;
    // The reader loads with the first generation, keeping it out of the app's first start.
    const { readBotInfoChunks } = await import('./bot-info-chunks');
    readBotInfoChunks(response.body, {
      apply: (type, content) => setIfChanged(this[fieldOf[type]], content),
      onError: (error) => {
        this.deps.log.debug('failed to generate bot info: ', error);
        onError(error);
      },
    });
  }

  async generateAvatar(onError: (error: unknown) => void): Promise<void> {
    setIfChanged(this.avatarUIState, 'loading');
    try {
      const response = await this.deps.apiClient.generateAvatar(
        BotGenerateAvatarRequest.create({ scenario: this.scenario.value, tags: this.tagsToSend() }),
      );
      this.deps.log.debug(`generateAvatar succeed: ${response.avatarAddress.join(', ')}`);
      this.avatarList.next(Object.freeze(response.avatarAddress.slice(0, maxAvatarCandidates)));
      setIfChanged(this.avatarUIState, 'done');
    } catch (error) {
      this.deps.log.debug('failed to generateAvatar: ', error);
      setIfChanged(this.avatarUIState, 'initial');
      onError(error);
    }
  }

  /** A new character starts private. */
  createBot(): Promise<BotV3> {
    return this.deps.apiClient.createBot(this.saveRequest(BotType.private, this.deps.defaultSceneImage()));
  }

  /** Keeps the character's visibility: an edit must not publish a private character. */
  editBot(): Promise<BotV3> {
    const bot = this._editedBot;
    if (bot === undefined) return Promise.reject(new Error('no character is being edited'));
    const sceneImage = bot.sceneImage === '' ? this.deps.defaultSceneImage() : bot.sceneImage;
    return this.deps.apiClient.editBot(bot.botId, this.saveRequest(bot.botType, sceneImage));
  }

  private saveRequest(botType: BotType, sceneImage: string): CreateBotRequest {
    return CreateBotRequest.create({
      botName: this.botName.value,
      botType,
      botAvatar: this.selectedAvatar.value,
      scenario: StringExt.maxLength(this.scenario.value, createLimits.scenario),
      sceneImage,
      firstMessage: StringExt.maxLength(this.firstMessage.value, createLimits.firstMessage),
      shortDescription: StringExt.maxLength(this.description.value, createLimits.shortDescription),
      tags: this.tagsToSend(),
    });
  }
}
