import { randomUUID } from 'node:crypto';
import { BotType, type BotPagingResponse, type BotV3, type CreateBotRequest } from '@tessaly/contract';
import type { Db } from '../db/schema';
import { ApiError } from '../http/api-error';
import { absoluteImageUrl } from '../images/urls';
import { checkImageUrl, checkTags, checkText, Limits } from '../limits';
import type { User } from '../users/user-repository';
import { botPagingJson } from './bot-json';
import { MAX_SEARCH_LENGTH, searchBots, searchTerms } from './bot-search';
import {
  deleteOwnBot,
  findBot,
  insertBot,
  listBotsOfOwner,
  listPublicBots,
  updateOwnBot,
  type Bot,
  type BotFields,
  type Page,
} from './bot-repository';
import type { FeedCache } from './feed-cache';

export interface PageRequest {
  readonly page: number;
  readonly pageSize: number;
}

export interface BotService {
  discover(request: PageRequest): Promise<BotPagingResponse>;
  /** The same page as JSON bytes, kept for a moment: the feed is the same for every caller. */
  discoverJson(request: PageRequest): Promise<Buffer>;
  ownBots(user: User, request: PageRequest): Promise<BotPagingResponse>;
  /** Public characters, and the viewer's own, that match the query, best match first. */
  search(viewer: User | null, query: string, request: PageRequest): Promise<BotPagingResponse>;
  /** A public character or one of the user's own, as clients get it; anything else is "not found". */
  view(user: User, botId: string): Promise<BotV3>;
  /** The stored character behind `view`, for the other services. */
  visibleBot(user: User, botId: string): Promise<Bot>;
  create(user: User, request: CreateBotRequest): Promise<BotV3>;
  edit(user: User, botId: string, request: CreateBotRequest): Promise<BotV3>;
  delete(user: User, botId: string): Promise<void>;
  /** The character as clients get it, with image addresses made absolute. */
  toWire(bot: Bot): BotV3;
}

/**
 * The character as clients get it. Built as the frozen record `BotV3.create` makes, but directly:
 * the feed maps a page of rows per request, and the shape is fixed (the type lists every field).
 */
function toBotV3(bot: Bot, publicUrl: string): BotV3 {
  return Object.freeze({
    userId: bot.ownerId,
    botId: bot.id,
    botName: bot.name,
    botType: bot.botType === 'PUBLIC' ? BotType.public : BotType.private,
    botAvatar: absoluteImageUrl(publicUrl, bot.avatar),
    scenario: bot.scenario,
    sceneImage: absoluteImageUrl(publicUrl, bot.sceneImage),
    firstMessage: bot.firstMessage,
    shortDescription: bot.shortDescription,
    chatHeat: bot.chatHeat,
    tags: Object.freeze([...bot.tags]),
  });
}

export function isVisibleTo(bot: Pick<Bot, 'botType' | 'ownerId'>, user: Pick<User, 'id'> | null): boolean {
  return bot.botType === 'PUBLIC' || (user !== null && bot.ownerId === user.id);
}

function fieldsOf(request: CreateBotRequest): BotFields {
  checkText('botName', request.botName, Limits.botName, true);
  checkText('scenario', request.scenario, Limits.scenario);
  checkText('firstMessage', request.firstMessage, Limits.firstMessage);
  checkText('shortDescription', request.shortDescription, Limits.shortDescription);
  checkImageUrl('botAvatar', request.botAvatar);
  checkImageUrl('sceneImage', request.sceneImage);
  checkTags(request.tags);
  return {
    name: request.botName,
    botType: BotType.toWire(request.botType) as BotFields['botType'],
    avatar: request.botAvatar,
    scenario: request.scenario,
    sceneImage: request.sceneImage,
    firstMessage: request.firstMessage,
    shortDescription: request.shortDescription,
    tags: request.tags,
  };
}

/** One row more than asked for tells whether another page follows. */
async function paged(
  request: PageRequest,
  load: (page: Page) => Promise<Bot[]>,
  toWire: (bot: Bot) => BotV3,
): Promise<BotPagingResponse> {
  const rows = await load({ offset: (request.page - 1) * request.pageSize, limit: request.pageSize + 1 });
  // Frozen as `BotPagingResponse.create` would make it, without copying the records again.
  return Object.freeze({
    pageSize: request.pageSize,
    page: request.page,
    hasMore: rows.length > request.pageSize,
    data: Object.freeze(rows.slice(0, request.pageSize).map(toWire)),
  });
}

export class BotServiceImpl implements BotService {
  constructor(
    private readonly db: Db,
    /** Told before a character is deleted, so that its running replies stop. */
    private readonly onBotDeleted: (botId: string) => void,
    private readonly publicUrl: string,
    /**
     * Cleared once a change that can show in the feed is written. A chat's heat is not one: it only
     * reorders the feed and counts up with every message, so it shows once the page goes stale.
     */
    private readonly feed: FeedCache,
  ) {}

  toWire(bot: Bot): BotV3 {
    return toBotV3(bot, this.publicUrl);
  }

  discover(request: PageRequest): Promise<BotPagingResponse> {
    return paged(
      request,
      (page) => listPublicBots(this.db, page),
      (bot) => this.toWire(bot),
    );
  }

  discoverJson(request: PageRequest): Promise<Buffer> {
    return this.feed.get(`${request.page}/${request.pageSize}`, async () =>
      Buffer.from(botPagingJson(await this.discover(request))),
    );
  }

  ownBots(user: User, request: PageRequest): Promise<BotPagingResponse> {
    return paged(
      request,
      (page) => listBotsOfOwner(this.db, user.id, page),
      (bot) => this.toWire(bot),
    );
  }

  search(viewer: User | null, query: string, request: PageRequest): Promise<BotPagingResponse> {
    const terms = searchTerms(query);
    if (terms.text === '') throw ApiError.badRequest('Enter something to search for.');
    if (query.length > MAX_SEARCH_LENGTH) {
      throw ApiError.badRequest(`A search must be at most ${MAX_SEARCH_LENGTH} characters long.`);
    }
    return paged(
      request,
      (page) => searchBots(this.db, terms, viewer?.id ?? null, page),
      (bot) => this.toWire(bot),
    );
  }

  async view(user: User, botId: string): Promise<BotV3> {
    return this.toWire(await this.visibleBot(user, botId));
  }

  async visibleBot(user: User, botId: string): Promise<Bot> {
    const bot = await findBot(this.db, botId);
    if (bot === undefined || !isVisibleTo(bot, user)) throw ApiError.notFound('Character');
    return bot;
  }

  async create(user: User, request: CreateBotRequest): Promise<BotV3> {
    const fields = fieldsOf(request);
    const id = randomUUID();
    await insertBot(this.db, { id, ownerId: user.id, seedKey: null, chatHeat: 0, fields }, Date.now());
    this.feed.clear();
    return this.toWire(await this.ownBot(user, id));
  }

  async edit(user: User, botId: string, request: CreateBotRequest): Promise<BotV3> {
    const fields = fieldsOf(request);
    if (!(await updateOwnBot(this.db, botId, user.id, fields, Date.now())))
      throw ApiError.notFound('Character');
    this.feed.clear();
    return this.toWire(await this.ownBot(user, botId));
  }

  async delete(user: User, botId: string): Promise<void> {
    await this.ownBot(user, botId);
    this.onBotDeleted(botId);
    if (!(await deleteOwnBot(this.db, botId, user.id))) throw ApiError.notFound('Character');
    this.feed.clear();
  }

  private async ownBot(user: User, botId: string): Promise<Bot> {
    const bot = await findBot(this.db, botId);
    if (bot === undefined || bot.ownerId !== user.id) throw ApiError.notFound('Character');
    return bot;
  }
}
