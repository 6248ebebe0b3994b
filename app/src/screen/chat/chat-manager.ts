import {
  ChatContentRequest,
  ChatRegenerateRequest,
  ChatResponseChunk,
  MessageRole,
  MessageStatus,
  UpdateContentRequest,
  UpdateStatusRequest,
  type BotV3,
  type Message,
} from '@tessaly/contract';
import { BehaviorSubject, ReplaySubject, Subscription, type Observable } from 'rxjs';
import type { SseEvent } from '../../common/ext/client-ext';
import type { ObservableValue } from '../../common/rx/observable-value';
import { createLogger, type Logger } from '../../common/util/log';
import type { TokenManager } from '../../global/token-manager';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import type { AppTracker } from '../../tracking/app-tracker';
import { ChatMessage } from './model/chat-message';
import { mapEarlierPage, mapHistory } from './model/history-mapping';
import { historyPageSize } from './model/history-page';
import { settledVersion, withVersionAdded, withVersionShown } from './model/message-versions';
import {
  MessageEditStatus,
  MessageRegenerateStatus,
  MessageScoreStatus,
  MessageType,
} from './model/message-states';

/** The chat manager's own log, apart from the app's. */
export const log: Logger = createLogger({ name: 'ChatManager' });

/** Receives the failure of a send or a regeneration, for the screen to show. */
export type ChatErrorCallback = (error: unknown) => void;

/** Sends a prepared event-stream request: `ClientExt.sse`, or a fake in tests. */
export type ChatStreamCall = (
  request: Request,
  fromJson: (json: unknown) => ChatResponseChunk,
) => Promise<Observable<SseEvent<ChatResponseChunk>>>;

/** What the manager talks to. */
export interface ChatManagerDeps {
  readonly apiClient: Pick<ApiClientV2, 'updateMessageContent' | 'getBotHistory' | 'showMessageVersion'>;
  readonly tokenManager: Pick<TokenManager, 'buildSseHeader'>;
  readonly tracker: Pick<AppTracker, 'onChatBotResponseMissingMessageID'>;
  readonly sse: ChatStreamCall;
  /** The backend base URL of the running flavor. */
  readonly baseUrl: string;
  readonly log: Logger;
}

/** Holds the open conversation and runs every chat action. */
export interface ChatManager {
  /** The conversation as shown; every change publishes a new list. */
  readonly messages: ObservableValue<readonly ChatMessage[]>;
  /** True while a reply or a regeneration is being received. */
  readonly isResponding: ObservableValue<boolean>;
  /** The number of messages, after each change that adds or grows one: a cue to scroll to the end. */
  readonly messageCount: Observable<number>;
  /** The newest reply: the one message that offers rewrite and regenerate. */
  readonly lastReply: ChatMessage | undefined;
  readonly currentBot: BotV3 | undefined;
  /** True while stored messages older than the first one shown may exist. */
  readonly hasEarlier: ObservableValue<boolean>;

  /** `history` is the whole conversation or its newest page (oldest first). */
  initHistory(bot: BotV3, history: readonly Message[]): void;
  /**
   * Puts the page of stored messages before the first one shown in front of the list, once at a
   * time; a failed request only logs, and a later call tries again.
   */
  loadEarlier(): Promise<void>;
  /** Resolves once the reply stream is listened to, or after its failure went to `onError`. */
  onUserInput(text: string, onError: ChatErrorCallback): Promise<void>;
  onUserRegenerate(message: ChatMessage, onError: ChatErrorCallback): Promise<void>;
  onUserEdit(message: ChatMessage, height: number): void;
  onUserDiscardEdit(message: ChatMessage): void;
  /** Resolves after the request; a failed save reopens the rewrite box instead of rejecting. */
  onUserSubmitEdit(message: ChatMessage, text: string): Promise<void>;
  onUserLiked(message: ChatMessage): Promise<void>;
  onUserDisliked(message: ChatMessage): Promise<void>;
  /** Withdraws a score; `previous` is shown again when the request fails. */
  onUserLikedReset(message: ChatMessage, previous: 'liked' | 'disliked'): Promise<void>;
  /**
   * Shows another version of the newest reply at once and tells the backend, which continues the
   * conversation from it; a failed request shows the earlier version again and goes to `onError`.
   */
  onShowVersion(message: ChatMessage, versionIndex: number, onError: ChatErrorCallback): Promise<void>;
  /** Stops every reply stream and ends the observables. */
  dispose(): void;
}

/** A stream's chunks, then exactly one of `failed` and `done`. */
interface StreamHandlers {
  readonly chunk: (chunk: ChatResponseChunk) => void;
  readonly failed: (error: unknown) => void;
  readonly done: () => void;
}

export class ChatManagerImpl implements ChatManager {
  readonly chatUrl: string;

  private readonly _apiClient: ChatManagerDeps['apiClient'];
  private readonly _tokenManager: ChatManagerDeps['tokenManager'];
  private readonly _tracker: ChatManagerDeps['tracker'];
  private readonly _sse: ChatStreamCall;
  private readonly _log: Logger;

  private readonly _messages = new BehaviorSubject<readonly ChatMessage[]>([]);
  private readonly _isResponding = new BehaviorSubject(false);
  private readonly _messageCount = new ReplaySubject<number>(1);
  private readonly _streams = new Subscription();
  private readonly _hasEarlier = new BehaviorSubject(false);
  private _loadingEarlier: Promise<void> | undefined;
  /**
   * How many messages earlier pages have put in front so far. An operation that keeps a message
   * across a wait notes this first, and finds the message moved on by the difference.
   */
  private _prepended = 0;
  private _lastReply: ChatMessage | undefined;
  private _currentBot: BotV3 | undefined;
  private _disposed = false;
  /** Version choices go out one after another, so the backend ends on the latest one. */
  private _versionRequests: Promise<void> = Promise.resolve();

  constructor(deps: ChatManagerDeps) {
    this._apiClient = deps.apiClient;
    this._tokenManager = deps.tokenManager;
    this._tracker = deps.tracker;
    this._sse = deps.sse;
    this._log = deps.log;
    this.chatUrl = `${deps.baseUrl}/v1/chat`;
  }

  get messages(): ObservableValue<readonly ChatMessage[]> {
    return this._messages;
  }

  get isResponding(): ObservableValue<boolean> {
    return this._isResponding;
  }

  get messageCount(): Observable<number> {
    return this._messageCount;
  }

  get lastReply(): ChatMessage | undefined {
    return this._lastReply;
  }

  get currentBot(): BotV3 | undefined {
    return this._currentBot;
  }

  get hasEarlier(): ObservableValue<boolean> {
    return this._hasEarlier;
  }

  initHistory(bot: BotV3, history: readonly Message[]): void {
    this._currentBot = bot;
    const { messages, lastReply } = mapHistory(bot, history);
    this._lastReply = lastReply;
    // A full page may have more before it; the whole history or a shorter page is all there is.
    this._hasEarlier.next(history.length >= historyPageSize);
    this._messages.next(messages);
  }

  loadEarlier(): Promise<void> {
    this._loadingEarlier ??= this._loadEarlierPage().finally(() => {
      this._loadingEarlier = undefined;
    });
    return this._loadingEarlier;
  }

  async onUserInput(text: string, onError: ChatErrorCallback): Promise<void> {
    const bot = this._requireBot();
    // Built from the shown element, so a regenerated, rewritten or scored reply keeps its text and
    // score; of its versions only the one shown is kept.
    if (this._lastReply !== undefined) {
      this._updateMessage(this._lastReply, (shown) =>
        settledVersion(shown).copy({
          editStatus: MessageEditStatus.disabled,
          regenerateStatus: MessageRegenerateStatus.disabled,
        }),
      );
    }
    const list = this._messages.value;
    const count = list.length + 2;
    const user = ChatMessage.create({
      id: '',
      bot,
      rawContent: text,
      role: MessageRole.user,
      index: list.length,
      type: MessageType.normal,
      imageURL: '',
      editHeight: 0,
      editStatus: MessageEditStatus.disabled,
      scoreStatus: MessageScoreStatus.disabled,
      regenerateStatus: MessageRegenerateStatus.disabled,
    });
    let reply = user.copy({
      role: MessageRole.assistant,
      index: list.length + 1,
      rawContent: '',
      type: MessageType.responding,
    });
    this._messages.next([...list, user, reply]);
    this._messageCount.next(count);
    const epoch = this._prepended;

    let content = '';
    await this._stream(ChatContentRequest.toJson({ roleId: bot.botId, content: text }), false, {
      chunk: (chunk) => {
        this._log.debug(`onChunk, ${chunk.content}`);
        reply = reply.copy({ id: chunk.id, rawContent: chunk.content, type: typeOfText(chunk.content) });
        content = chunk.content;
        this._updateMessage(reply, () => reply, epoch);
        this._publishCount();
      },
      failed: (error) => this._chatErrorHandler(error, reply, content, onError, epoch),
      done: () => {
        this._log.debug(`onDone, current content: ${content}`);
        if (reply.id === '') this._tracker.onChatBotResponseMissingMessageID();
        const finished = reply.copy({
          rawContent: content,
          type: MessageType.normal,
          editStatus: MessageEditStatus.enabled,
          scoreStatus: MessageScoreStatus.enabled,
          regenerateStatus: MessageRegenerateStatus.enabled,
        });
        this._lastReply = this._updateMessage(finished, () => finished, epoch) ?? finished;
        this._publishCount();
        this._isResponding.next(false);
      },
    });
  }

  async onUserRegenerate(message: ChatMessage, onError: ChatErrorCallback): Promise<void> {
    const epoch = this._prepended;
    this._updateMessage(message, () =>
      message.copy({ type: MessageType.streaming, regenerateStatus: MessageRegenerateStatus.generating }),
    );
    let content = '';
    const body = ChatRegenerateRequest.toJson({ roleId: message.bot.botId, messageId: message.id });
    await this._stream(body, true, {
      chunk: (chunk) => {
        this._log.debug(`onChunk, ${chunk.content}`);
        // The reply keeps its own id; the chunk's is not used.
        this._updateMessage(
          message,
          () =>
            message.copy({
              rawContent: chunk.content,
              type: typeOfText(chunk.content),
              regenerateStatus: MessageRegenerateStatus.generating,
            }),
          epoch,
        );
        this._publishCount();
        content = chunk.content;
      },
      failed: (error) => {
        this._log.debug(`failed to retrieve chat stream: ${String(error)}`);
        this._updateMessage(message, () => message, epoch);
        onError(error);
        this._isResponding.next(false);
      },
      done: () => {
        this._log.debug(`onDone, current content: ${content}`);
        // The earlier text stays as a version; the new one is shown, with no score yet.
        this._updateMessage(
          message,
          () =>
            withVersionAdded(message, content).copy({
              type: MessageType.normal,
              regenerateStatus: MessageRegenerateStatus.enabled,
            }),
          epoch,
        );
        this._publishCount();
        this._isResponding.next(false);
      },
    });
  }

  onUserEdit(message: ChatMessage, height: number): void {
    this._updateMessage(message, (shown) =>
      shown.copy({ editHeight: height, editStatus: MessageEditStatus.editing }),
    );
  }

  onUserDiscardEdit(message: ChatMessage): void {
    this._updateMessage(message, () =>
      message.copy({ editHeight: 0, editStatus: MessageEditStatus.enabled }),
    );
  }

  async onUserSubmitEdit(message: ChatMessage, text: string): Promise<void> {
    const bot = this._requireBot();
    const epoch = this._prepended;
    this._updateMessage(message, (shown) => shown.copy({ editStatus: MessageEditStatus.updating }));
    try {
      await this._apiClient.updateMessageContent(
        UpdateContentRequest.create({ messageId: message.id, botId: bot.botId, content: text }),
      );
    } catch (error) {
      this._log.debug(`failed to edit: ${String(error)}`);
      this._updateMessage(message, (shown) => shown.copy({ editStatus: MessageEditStatus.editing }), epoch);
      return;
    }
    this._updateMessage(
      message,
      (shown) => shown.copy({ rawContent: text, editHeight: 0, editStatus: MessageEditStatus.enabled }),
      epoch,
    );
  }

  onUserLiked(message: ChatMessage): Promise<void> {
    return this._score(message, MessageStatus.like, MessageScoreStatus.liked, {
      status: MessageScoreStatus.enabled,
      log: 'failed to like MSG: ',
    });
  }

  onUserDisliked(message: ChatMessage): Promise<void> {
    return this._score(message, MessageStatus.dislike, MessageScoreStatus.disliked, {
      status: MessageScoreStatus.enabled,
      log: 'failed to dislike MSG: ',
    });
  }

  onUserLikedReset(message: ChatMessage, previous: 'liked' | 'disliked'): Promise<void> {
    return this._score(message, MessageStatus.init, MessageScoreStatus.enabled, {
      status: previous,
      log: 'failed to reset MSG score: ',
    });
  }

  onShowVersion(message: ChatMessage, versionIndex: number, onError: ChatErrorCallback): Promise<void> {
    const epoch = this._prepended;
    const shown = this._shownElement(message, epoch);
    if (shown === undefined || !canShowVersion(shown, versionIndex) || this._isResponding.value) {
      return Promise.resolve();
    }
    const earlier = shown.versionIndex;
    this._updateMessage(message, (current) => withVersionShown(current, versionIndex), epoch);
    const request = this._versionRequests.then(() =>
      this._apiClient.showMessageVersion(message.id, versionIndex).then(
        () => undefined,
        (error: unknown) => {
          if (this._disposed) return;
          this._log.debug(`failed to show version: ${String(error)}`);
          // Back to the version shown before, unless another choice came after this one.
          const current = this._shownElement(message, epoch);
          if (current?.versionIndex === versionIndex) {
            this._updateMessage(message, (latest) => withVersionShown(latest, earlier), epoch);
          }
          onError(error);
        },
      ),
    );
    this._versionRequests = request;
    return request;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._streams.unsubscribe();
    this._messages.complete();
    this._hasEarlier.complete();
    this._isResponding.complete();
    this._messageCount.complete();
  }

  /**
   * Publishes a new list in which only the element at the message's index is replaced, and
   * answers the element published. `epoch` is the `_prepended` count the message's index was
   * read at.
   */
  private _updateMessage(
    message: ChatMessage,
    change: (shown: ChatMessage) => ChatMessage,
    epoch = this._prepended,
  ): ChatMessage | undefined {
    if (this._disposed) return undefined;
    const index = message.index + this._prepended - epoch;
    const list = this._messages.value;
    const shown = list[index];
    if (shown === undefined) return undefined;
    const changed = change(shown);
    const placed = changed.index === index ? changed : changed.copy({ index });
    const next = list.slice();
    next[index] = placed;
    this._messages.next(next);
    return placed;
  }

  /** The element now shown for a message whose index was read at `epoch`. */
  private _shownElement(message: ChatMessage, epoch: number): ChatMessage | undefined {
    return this._messages.value[message.index + this._prepended - epoch];
  }

  private async _loadEarlierPage(): Promise<void> {
    const bot = this._currentBot;
    const first = this._messages.value[0];
    if (this._disposed || bot === undefined || !this._hasEarlier.value || first === undefined) return;
    // Only a stored message has an id to page back from; a greeting means the start is shown.
    if (first.id === '') {
      this._hasEarlier.next(false);
      return;
    }
    let page: Message[];
    try {
      page = await this._apiClient.getBotHistory(bot.botId, { before: first.id, limit: historyPageSize });
    } catch (error) {
      this._log.debug(`failed to load earlier messages: ${String(error)}`);
      return;
    }
    if (this._disposed) return;
    if (page.length < historyPageSize) this._hasEarlier.next(false);
    if (page.length === 0) return;
    const earlier = mapEarlierPage(bot, page, this._lastReply === undefined);
    const count = earlier.messages.length;
    const shown = this._messages.value.map((message) => message.copy({ index: message.index + count }));
    this._prepended += count;
    this._lastReply =
      this._lastReply === undefined
        ? earlier.lastReply
        : this._lastReply.copy({ index: this._lastReply.index + count });
    this._messages.next([...earlier.messages, ...shown]);
  }

  /** Keeps whatever text arrived, with its actions, or an empty reply without any. */
  private _chatErrorHandler(
    error: unknown,
    reply: ChatMessage,
    content: string,
    onError: ChatErrorCallback,
    epoch: number,
  ): void {
    this._log.debug(`onError, failed to retrieve chat stream: ${String(error)}`);
    const actions = content === '' ? 'disabled' : 'enabled';
    const kept = reply.copy({
      rawContent: content,
      type: MessageType.normal,
      editStatus: actions,
      scoreStatus: actions,
      regenerateStatus: actions,
    });
    this._lastReply = this._updateMessage(kept, () => kept, epoch) ?? kept;
    onError(error);
    this._isResponding.next(false);
  }

  /**
   * Opens a chat stream and listens to it. The stream ends once: `done` when it completed
   * cleanly, `failed` with the first failure otherwise (headers, request, status, or an error
   * event: a lost connection or an undecodable line). Chunks after an error event still apply.
   */
  private async _stream(
    body: Record<string, unknown>,
    bodyAfterHeaders: boolean,
    handlers: StreamHandlers,
  ): Promise<void> {
    const live =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A): void => {
        if (!this._disposed) handler(...args);
      };
    let events: Observable<SseEvent<ChatResponseChunk>>;
    try {
      const headers = await this._tokenManager.buildSseHeader();
      if (this._disposed) return;
      this._isResponding.next(true);
      events = await this._sse(
        chatRequest(this.chatUrl, headers, body, bodyAfterHeaders),
        ChatResponseChunk.fromJson,
      );
    } catch (error) {
      live(handlers.failed)(error);
      return;
    }
    if (this._disposed) {
      // Listening and letting go at once is what releases the response.
      events.subscribe().unsubscribe();
      return;
    }
    // The stream client reports a lost connection as an error event and then completes.
    let failure: { readonly error: unknown } | undefined;
    this._streams.add(
      events.subscribe({
        next: live((event: SseEvent<ChatResponseChunk>) => {
          if (event.kind === 'chunk') handlers.chunk(event.value);
          else failure ??= { error: event.error };
        }),
        error: live((error: unknown) => handlers.failed(failure === undefined ? error : failure.error)),
        complete: live(() => (failure === undefined ? handlers.done() : handlers.failed(failure.error))),
      }),
    );
  }

  private _score(
    message: ChatMessage,
    status: MessageStatus,
    scored: MessageScoreStatus,
    failure: { readonly status: MessageScoreStatus; readonly log: string },
  ): Promise<void> {
    const epoch = this._prepended;
    this._updateMessage(message, (shown) => shown.copy({ scoreStatus: MessageScoreStatus.scoring }));
    return this._apiClient
      .updateMessageContent(
        UpdateStatusRequest.create({ messageId: message.id, botId: message.bot.botId, status }),
      )
      .then(
        () => void this._updateMessage(message, () => message.copy({ scoreStatus: scored }), epoch),
        (error: unknown) => {
          this._log.debug(`${failure.log}${String(error)}`);
          this._updateMessage(message, () => message.copy({ scoreStatus: failure.status }), epoch);
        },
      );
  }

  private _publishCount(): void {
    if (!this._disposed) this._messageCount.next(this._messages.value.length);
  }

  private _requireBot(): BotV3 {
    if (this._currentBot === undefined) throw new Error('no conversation is loaded: initHistory has not run');
    return this._currentBot;
  }
}

/**
 * Versions change only on a finished newest reply that is not being rewritten or scored: those
 * operations finish from the message as it was.
 */
function canShowVersion(message: ChatMessage, versionIndex: number): boolean {
  return (
    message.id !== '' &&
    message.type === MessageType.normal &&
    message.regenerateStatus === MessageRegenerateStatus.enabled &&
    message.editStatus === MessageEditStatus.enabled &&
    message.scoreStatus !== MessageScoreStatus.scoring &&
    message.versions.length >= 2 &&
    Number.isInteger(versionIndex) &&
    versionIndex >= 0 &&
    versionIndex < message.versions.length &&
    versionIndex !== message.versionIndex
  );
}

/** A reply stays "responding" until text arrives. */
function typeOfText(content: string): MessageType {
  return content === '' ? MessageType.responding : MessageType.streaming;
}

/**
 * The POST of a chat stream. The regeneration request sets its body after its headers, and the
 * HTTP layer then names the charset in the content type; the backend accepts both forms.
 */
function chatRequest(
  url: string,
  headerMap: Readonly<Record<string, string>>,
  body: Record<string, unknown>,
  bodyAfterHeaders: boolean,
): Request {
  const headers = new Headers(headerMap);
  const contentType = headers.get('Content-Type');
  if (bodyAfterHeaders && contentType !== null && !/;\s*charset=/i.test(contentType)) {
    headers.set('Content-Type', `${contentType}; charset=utf-8`);
  }
  return new Request(url, { method: 'POST', headers, body: JSON.stringify(body) });
}
