import type { FastifyBaseLogger } from 'fastify';
import { randomUUID } from 'node:crypto';
import {
  ConversationInfo,
  MessageStatus,
  RecentChatListResponse,
  RecentConversation,
  type ChatContentRequest,
  type ChatRegenerateRequest,
  type UpdateContentRequest,
  type UpdateStatusRequest,
} from '@tessaly/contract';
import type { Bot } from '../bots/bot-repository';
import { isVisibleTo, type BotService, type PageRequest } from '../bots/bot-service';
import type { Db } from '../db/schema';
import type { CharacterProfile, ChatTurn } from '../engine/types';
import type { GrowthService } from '../growth/growth-service';
import { ApiError } from '../http/api-error';
import { checkText, Limits } from '../limits';
import { replyUserOf } from '../users/persona';
import type { VerifiedIdentity } from '../auth/token-verifier';
import type { User } from '../users/user-repository';
import {
  addReplyVersion,
  beginRegeneration,
  ChatQueries,
  findConversationId,
  findHistoryTarget,
  findMessage,
  findOwnMessage,
  listHistoryMessages,
  listRecentConversations,
  listVersions,
  lockConversation,
  showReplyVersion,
  updateMessageContent,
  updateMessageStatus,
  type HistoryRow,
  type MessageStatusText,
  type ReplyClaim,
  type ReplyVersionChange,
  type StoredMessage,
} from './conversation-repository';
import { HistoryCache } from './history-cache';
import { historyJson, type HistoryOwner, type ReplyVersions } from './message-json';
import type { ReplyGeneration, ReplyGenerator } from './reply-generator';

/** One page of a conversation: the `limit` messages just before the message `before`, or the newest. */
export interface HistoryPageRequest {
  readonly before?: string;
  readonly limit: number;
}

export interface ChatService {
  /**
   * The user's conversation with the character as the JSON of its `Message` records, oldest
   * first, written without building them; the greeting is not part of it.
   */
  historyJson(identity: VerifiedIdentity, botId: string): Promise<Buffer>;
  /** A page of `historyJson`, oldest first; paging back from the newest message gives all of it. */
  historyPageJson(identity: VerifiedIdentity, botId: string, page: HistoryPageRequest): Promise<Buffer>;
  recentChats(user: User, request: PageRequest): Promise<RecentChatListResponse>;
  /** Stores the user's message and starts the reply. */
  send(user: User, request: ChatContentRequest): Promise<ReplyGeneration>;
  /** Rewrites the newest reply in place. */
  regenerate(user: User, request: ChatRegenerateRequest): Promise<ReplyGeneration>;
  rewrite(user: User, request: UpdateContentRequest): Promise<void>;
  score(user: User, request: UpdateStatusRequest): Promise<void>;
  /** Shows the version at `index` of a regenerated reply: the one the conversation goes on from. */
  showVersion(user: User, messageId: string, index: number): Promise<void>;
}

/** Messages handed to the engine with each reply; it trims them further to its own budget. */
const ENGINE_HISTORY_MESSAGES = 200;

const STILL_REPLYING = 'The character is still replying. Try again when the reply is complete.';

function profileOf(bot: Bot): CharacterProfile {
  return {
    botId: bot.id,
    botName: bot.name,
    scenario: bot.scenario,
    shortDescription: bot.shortDescription,
    firstMessage: bot.firstMessage,
    tags: bot.tags,
  };
}

interface StoredHistory {
  readonly owner: HistoryOwner;
  readonly messages: readonly StoredMessage[];
  readonly versions: ReadonlyMap<string, ReplyVersions>;
}

/** The engine's turns, oldest first, from messages read newest first; empty texts are left out. */
function turnsOf(newestFirst: readonly Pick<HistoryRow, 'role' | 'content'>[]): ChatTurn[] {
  const turns: ChatTurn[] = [];
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const message = newestFirst[i];
    if (message !== undefined && message.content !== '')
      turns.push({ role: message.role, content: message.content });
  }
  return turns;
}

export class ChatServiceImpl implements ChatService {
  private readonly queries: ChatQueries;

  constructor(
    private readonly db: Db,
    private readonly bots: BotService,
    private readonly growth: GrowthService,
    private readonly generator: ReplyGenerator,
    private readonly maxReplyChars: number,
    private readonly historyCache: HistoryCache = new HistoryCache(0),
    private readonly log: Pick<FastifyBaseLogger, 'warn'> = { warn: () => undefined },
  ) {
    this.queries = new ChatQueries(db);
  }

  historyJson(identity: VerifiedIdentity, botId: string): Promise<Buffer> {
    return this.history(identity, botId, undefined);
  }

  historyPageJson(identity: VerifiedIdentity, botId: string, page: HistoryPageRequest): Promise<Buffer> {
    return this.history(identity, botId, page);
  }

  /**
   * One statement per request finds the character, the identity's user and the conversation's
   * revision; the user's row is not made here (an identity without one has no conversation).
   */
  private async history(
    identity: VerifiedIdentity,
    botId: string,
    page: HistoryPageRequest | undefined,
  ): Promise<Buffer> {
    // The revision is read before the messages: bytes kept under it then hold every write it counts.
    const target = await findHistoryTarget(this.db, identity.uid, botId);
    if (target === undefined || !isVisibleTo(target.bot, target.user ?? null)) {
      throw ApiError.notFound('Character');
    }
    // The token's e-mail is the current one; without one the stored e-mail stands (as `userFor` keeps it).
    const owner: HistoryOwner = { email: identity.email || (target.user?.email ?? ''), botId: target.bot.id };
    const { conversation } = target;
    if (conversation === undefined) {
      if (page?.before !== undefined) throw ApiError.notFound('Message');
      return Buffer.from(this.toJson({ owner, messages: [], versions: new Map() }));
    }
    const key =
      page === undefined ? conversation.id : `${conversation.id}?${page.before ?? ''}&${page.limit}`;
    return this.historyCache.get(key, conversation.revision, owner, async () => {
      const { claimed, ...stored } = await this.storedHistory(conversation.id, owner, page);
      return { bytes: Buffer.from(this.toJson(stored)), keep: !claimed };
    });
  }

  /** The messages of the whole history, or of one page of it, with their versions. */
  private async storedHistory(
    conversationId: string,
    owner: HistoryOwner,
    page: HistoryPageRequest | undefined,
  ): Promise<StoredHistory & { readonly claimed: boolean }> {
    let beforeSeq: number | undefined;
    if (page?.before !== undefined) {
      const anchor = await findMessage(this.db, conversationId, page.before);
      if (anchor === undefined) throw ApiError.notFound('Message');
      beforeSeq = anchor.seq;
    }
    const { messages, claimed } = await listHistoryMessages(
      this.db,
      conversationId,
      page && { beforeSeq, limit: page.limit },
    );
    const versions = await listVersions(this.db, conversationId, messages);
    return { owner, messages, versions, claimed };
  }

  async recentChats(user: User, request: PageRequest): Promise<RecentChatListResponse> {
    const rows = await listRecentConversations(this.db, user.id, {
      offset: (request.page - 1) * request.pageSize,
      limit: request.pageSize + 1,
    });
    return RecentChatListResponse.create({
      page: request.page,
      pageSize: request.pageSize,
      hasMore: rows.length > request.pageSize,
      data: rows.slice(0, request.pageSize).map((row) =>
        RecentConversation.create({
          bot: this.bots.toWire(row.bot),
          info: ConversationInfo.create({ lastMessage: row.lastMessage }),
        }),
      ),
    });
  }

  async send(user: User, request: ChatContentRequest): Promise<ReplyGeneration> {
    // Blanks are a message too (the character answers them as written); only nothing is refused.
    if (request.content === '') throw ApiError.badRequest('"content" must not be empty.');
    checkText('content', request.content, Limits.message);
    const bot = await this.bots.visibleBot(user, request.roleId);
    const now = Date.now();
    const reply = { id: randomUUID(), claim: this.generator.newClaim() };
    const earlier = await this.db.transaction().execute(async (trx) => {
      const conversationId = await this.queries.lockOrCreate(trx, randomUUID(), user.id, bot.id, now);
      if (conversationId === undefined) throw ApiError.notFound('Character');
      if (await this.queries.isGenerating(trx, conversationId, now)) throw ApiError.conflict(STILL_REPLYING);
      await this.growth.consumeMessage(trx, user);
      await this.queries.settleVersions(trx, conversationId);
      // The newest messages give both the engine's history and the next position.
      const earlier = await this.queries.newest(trx, conversationId, ENGINE_HISTORY_MESSAGES - 1);
      const seq = Number(earlier[0]?.seq ?? 0) + 1;
      const message = { id: randomUUID(), content: request.content };
      await this.queries.insertTurn(trx, { conversationId, seq, createdAt: now, message, reply });
      return earlier;
    });
    // After the turn's commit (see `countHeat`). Heat is a popularity count: the message is
    // stored and its reply claimed, so failing to count it must not fail the send.
    await this.queries
      .countHeat(this.db, bot.id)
      .catch((error: unknown) =>
        this.log.warn({ err: error, botId: bot.id }, "failed to count a message in its character's heat"),
      );
    const history = [{ role: 'user', content: request.content } as const, ...earlier];
    return this.startReply(user, bot, { id: reply.id, claim: reply.claim }, history, null, undefined);
  }

  async regenerate(user: User, request: ChatRegenerateRequest): Promise<ReplyGeneration> {
    const bot = await this.bots.visibleBot(user, request.roleId);
    const claim = this.generator.newClaim();
    const now = Date.now();
    const { reply, version, earlier } = await this.db.transaction().execute(async (trx) => {
      const conversationId = await this.queries.lockOwn(trx, user.id, bot.id, now);
      if (conversationId === undefined) throw ApiError.notFound('Message');
      const reply = await this.regenerated(trx, conversationId, request.messageId);
      if (await this.queries.isGenerating(trx, conversationId, now)) throw ApiError.conflict(STILL_REPLYING);
      await this.growth.consumeMessage(trx, user);
      const version = await addReplyVersion(trx, reply, now);
      await beginRegeneration(trx, reply.id, claim);
      const earlier = await this.queries.newest(trx, conversationId, ENGINE_HISTORY_MESSAGES, reply.seq);
      return { reply, version, earlier };
    });
    return this.startReply(user, bot, { id: reply.id, claim }, earlier, reply.content, version);
  }

  /** The reply a regeneration rewrites: it must be the conversation's newest. */
  private async regenerated(trx: Db, conversationId: string, messageId: string): Promise<StoredMessage> {
    const newest = await this.queries.findNewestReply(trx, conversationId);
    if (newest?.id === messageId) return newest;
    // Only to say what is wrong with it.
    const message = await findMessage(trx, conversationId, messageId);
    if (message === undefined) throw ApiError.notFound('Message');
    if (message.role !== 'assistant')
      throw ApiError.badRequest('Only a reply of the character can be regenerated.');
    throw ApiError.badRequest('Only the newest reply can be regenerated.');
  }

  async rewrite(user: User, request: UpdateContentRequest): Promise<void> {
    const message = await this.ownMessage(user, request.botId, request.messageId);
    const max = message.role === 'user' ? Limits.message : this.maxReplyChars;
    checkText('content', request.content, max, true);
    if (message.generating) throw ApiError.conflict(STILL_REPLYING);
    await this.writeMessage(message, (trx) => updateMessageContent(trx, message.id, request.content));
  }

  async score(user: User, request: UpdateStatusRequest): Promise<void> {
    const message = await this.ownMessage(user, request.botId, request.messageId);
    if (message.role !== 'assistant')
      throw ApiError.badRequest('Only a reply of the character can be rated.');
    const status = MessageStatus.toWire(request.status) as MessageStatusText;
    await this.writeMessage(message, (trx) => updateMessageStatus(trx, message.id, status));
  }

  /**
   * A write to one message, after the conversation's row lock: the write moves the conversation's
   * revision (a trigger updates that row), and taking the lock first keeps the order every other
   * transaction in a conversation takes, so that none waits for the other in turn.
   */
  private async writeMessage(message: StoredMessage, write: (trx: Db) => Promise<void>): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (!(await lockConversation(trx, message.conversationId))) throw ApiError.notFound('Message');
      await write(trx);
    });
  }

  async showVersion(user: User, messageId: string, index: number): Promise<void> {
    const owned = await findOwnMessage(this.db, user.id, messageId);
    if (owned === undefined) throw ApiError.notFound('Message');
    await this.bots.visibleBot(user, owned.botId);
    await this.db.transaction().execute(async (trx) => {
      if (!(await lockConversation(trx, owned.conversationId))) throw ApiError.notFound('Message');
      const reply = await findMessage(trx, owned.conversationId, messageId);
      if (reply === undefined) throw ApiError.notFound('Message');
      if (await this.queries.isGenerating(trx, owned.conversationId, Date.now()))
        throw ApiError.conflict(STILL_REPLYING);
      const stored = (await listVersions(trx, owned.conversationId, [reply])).get(reply.id);
      const count = stored?.versions.length ?? 1;
      if (!Number.isSafeInteger(index) || index < 0 || index >= count) {
        throw ApiError.badRequest(`"index" must be a version of the message, from 0 to ${count - 1}.`);
      }
      const target = stored?.versions[index];
      if (target !== undefined) await showReplyVersion(trx, reply, target);
    });
  }

  private toJson({ owner, messages, versions }: StoredHistory): string {
    return historyJson(messages, owner, (message) => versions.get(message.id));
  }

  /** `history` is the conversation before the reply, newest first, as read with the turn. */
  private startReply(
    user: User,
    bot: Bot,
    reply: { readonly id: string; readonly claim: ReplyClaim },
    history: readonly Pick<HistoryRow, 'role' | 'content'>[],
    previousText: string | null,
    version: ReplyVersionChange | undefined,
  ): ReplyGeneration {
    return this.generator.start({
      messageId: reply.id,
      userId: user.id,
      botId: bot.id,
      botOwnerId: bot.ownerId,
      botName: bot.name,
      input: {
        character: profileOf(bot),
        history: turnsOf(history),
        ...replyUserOf(user),
        ...(previousText === null ? {} : { replacing: previousText }),
      },
      previousText,
      ...(version === undefined ? {} : { version }),
      claim: reply.claim,
    });
  }

  private async conversationOf(user: User, bot: Bot): Promise<string> {
    const conversationId = await findConversationId(this.db, user.id, bot.id);
    if (conversationId === undefined) throw ApiError.notFound('Message');
    return conversationId;
  }

  /** A message of the user's own conversation with a character they may still see. */
  private async ownMessage(user: User, botId: string, messageId: string): Promise<StoredMessage> {
    const bot = await this.bots.visibleBot(user, botId);
    const message = await findMessage(this.db, await this.conversationOf(user, bot), messageId);
    if (message === undefined) throw ApiError.notFound('Message');
    return message;
  }
}
