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
import { incrementChatHeat, type Bot } from '../bots/bot-repository';
import type { BotService, PageRequest } from '../bots/bot-service';
import type { Db } from '../db/schema';
import type { CharacterProfile, ChatTurn } from '../engine/types';
import type { GrowthService } from '../growth/growth-service';
import { ApiError } from '../http/api-error';
import { checkText, Limits } from '../limits';
import { replyUserOf } from '../users/persona';
import type { User } from '../users/user-repository';
import {
  addReplyVersion,
  beginRegeneration,
  ensureConversation,
  findConversationId,
  finishClaimedReply,
  findMessage,
  findNewestReply,
  findOwnMessage,
  insertMessage,
  isGenerating,
  listMessages,
  listMessagesBefore,
  listRecentConversations,
  listVersions,
  lockConversation,
  nextSeq,
  settleVersions,
  showReplyVersion,
  touchConversation,
  updateMessageContent,
  updateMessageStatus,
  type MessageStatusText,
  type ReplyClaim,
  type ReplyVersionChange,
  type StoredMessage,
} from './conversation-repository';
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
  historyJson(user: User, botId: string): Promise<string>;
  /** A page of `historyJson`, oldest first; paging back from the newest message gives all of it. */
  historyPageJson(user: User, botId: string, page: HistoryPageRequest): Promise<string>;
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

function turnsOf(messages: readonly StoredMessage[]): ChatTurn[] {
  return messages.filter((message) => message.content !== '').map(({ role, content }) => ({ role, content }));
}

export class ChatServiceImpl implements ChatService {
  constructor(
    private readonly db: Db,
    private readonly bots: BotService,
    private readonly growth: GrowthService,
    private readonly generator: ReplyGenerator,
    private readonly maxReplyChars: number,
  ) {}

  async historyJson(user: User, botId: string): Promise<string> {
    return this.toJson(await this.storedHistory(user, botId, undefined));
  }

  async historyPageJson(user: User, botId: string, page: HistoryPageRequest): Promise<string> {
    return this.toJson(await this.storedHistory(user, botId, page));
  }

  /** The messages of the whole history, or of one page of it, with their versions. */
  private async storedHistory(
    user: User,
    botId: string,
    page: HistoryPageRequest | undefined,
  ): Promise<StoredHistory> {
    const bot = await this.bots.visibleBot(user, botId);
    const owner: HistoryOwner = { email: user.email, botId: bot.id };
    const conversationId = await findConversationId(this.db, user.id, bot.id);
    if (conversationId === undefined) {
      if (page?.before !== undefined) throw ApiError.notFound('Message');
      return { owner, messages: [], versions: new Map() };
    }
    let messages: StoredMessage[];
    if (page === undefined) {
      messages = await listMessages(this.db, conversationId);
    } else {
      let beforeSeq: number;
      if (page.before === undefined) {
        beforeSeq = await nextSeq(this.db, conversationId);
      } else {
        const anchor = await findMessage(this.db, conversationId, page.before);
        if (anchor === undefined) throw ApiError.notFound('Message');
        beforeSeq = anchor.seq;
      }
      messages = await listMessagesBefore(this.db, conversationId, beforeSeq, page.limit);
    }
    const versions = await listVersions(this.db, conversationId, messages);
    return { owner, messages, versions };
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
    const replyId = randomUUID();
    const claim = this.generator.newClaim();
    const { conversationId, replySeq } = await this.db.transaction().execute(async (trx) => {
      const conversationId = await ensureConversation(
        trx,
        { id: randomUUID(), userId: user.id, botId: bot.id },
        now,
      );
      if (!(await lockConversation(trx, conversationId))) throw ApiError.notFound('Character');
      if (await isGenerating(trx, conversationId, now)) throw ApiError.conflict(STILL_REPLYING);
      await this.growth.consumeMessage(trx, user);
      await settleVersions(trx, conversationId);
      const seq = await nextSeq(trx, conversationId);
      const base = { conversationId, status: 'INIT', createdAt: now } as const;
      await insertMessage(trx, {
        ...base,
        id: randomUUID(),
        seq,
        role: 'user',
        content: request.content,
        claim: null,
      });
      await insertMessage(trx, {
        ...base,
        id: replyId,
        seq: seq + 1,
        role: 'assistant',
        content: '',
        claim,
      });
      await incrementChatHeat(trx, bot.id);
      await touchConversation(trx, conversationId, now);
      return { conversationId, replySeq: seq + 1 };
    });
    return this.startReply(user, bot, conversationId, { id: replyId, seq: replySeq, claim }, null, undefined);
  }

  async regenerate(user: User, request: ChatRegenerateRequest): Promise<ReplyGeneration> {
    const bot = await this.bots.visibleBot(user, request.roleId);
    const conversationId = await this.conversationOf(user, bot);
    const claim = this.generator.newClaim();
    const { reply, version } = await this.db.transaction().execute(async (trx) => {
      if (!(await lockConversation(trx, conversationId))) throw ApiError.notFound('Message');
      const reply = await findMessage(trx, conversationId, request.messageId);
      if (reply === undefined) throw ApiError.notFound('Message');
      if (reply.role !== 'assistant')
        throw ApiError.badRequest('Only a reply of the character can be regenerated.');
      if ((await findNewestReply(trx, conversationId))?.id !== reply.id) {
        throw ApiError.badRequest('Only the newest reply can be regenerated.');
      }
      if (await isGenerating(trx, conversationId, Date.now())) throw ApiError.conflict(STILL_REPLYING);
      await this.growth.consumeMessage(trx, user);
      const version = await addReplyVersion(trx, reply, Date.now());
      await beginRegeneration(trx, reply.id, claim);
      await touchConversation(trx, conversationId, Date.now());
      return { reply, version };
    });
    return this.startReply(
      user,
      bot,
      conversationId,
      { id: reply.id, seq: reply.seq, claim },
      reply.content,
      version,
    );
  }

  async rewrite(user: User, request: UpdateContentRequest): Promise<void> {
    const message = await this.ownMessage(user, request.botId, request.messageId);
    const max = message.role === 'user' ? Limits.message : this.maxReplyChars;
    checkText('content', request.content, max, true);
    if (message.generating) throw ApiError.conflict(STILL_REPLYING);
    await updateMessageContent(this.db, message.id, request.content);
  }

  async score(user: User, request: UpdateStatusRequest): Promise<void> {
    const message = await this.ownMessage(user, request.botId, request.messageId);
    if (message.role !== 'assistant')
      throw ApiError.badRequest('Only a reply of the character can be rated.');
    await updateMessageStatus(this.db, message.id, MessageStatus.toWire(request.status) as MessageStatusText);
  }

  async showVersion(user: User, messageId: string, index: number): Promise<void> {
    const owned = await findOwnMessage(this.db, user.id, messageId);
    if (owned === undefined) throw ApiError.notFound('Message');
    await this.bots.visibleBot(user, owned.botId);
    await this.db.transaction().execute(async (trx) => {
      if (!(await lockConversation(trx, owned.conversationId))) throw ApiError.notFound('Message');
      const reply = await findMessage(trx, owned.conversationId, messageId);
      if (reply === undefined) throw ApiError.notFound('Message');
      if (await isGenerating(trx, owned.conversationId, Date.now())) throw ApiError.conflict(STILL_REPLYING);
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

  private async startReply(
    user: User,
    bot: Bot,
    conversationId: string,
    reply: { readonly id: string; readonly seq: number; readonly claim: ReplyClaim },
    previousText: string | null,
    version: ReplyVersionChange | undefined,
  ): Promise<ReplyGeneration> {
    let earlier: StoredMessage[];
    try {
      earlier = await listMessagesBefore(this.db, conversationId, reply.seq, ENGINE_HISTORY_MESSAGES);
    } catch (error) {
      // Released at once rather than left to its lease, so the conversation can go on.
      await finishClaimedReply(
        this.db,
        reply.id,
        reply.claim.writer,
        previousText ?? '',
        version && { ...version, failed: true },
      ).catch(() => false);
      throw error;
    }
    return this.generator.start({
      messageId: reply.id,
      userId: user.id,
      botId: bot.id,
      botOwnerId: bot.ownerId,
      botName: bot.name,
      input: {
        character: profileOf(bot),
        history: turnsOf(earlier),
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
