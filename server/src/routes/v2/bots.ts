/*
 * Answers the character lists: the user's own, the public feed, the search and the recent chats.
 * The first three send JSON text that is already built, while recent chats go through the contract
 * codec.
 */
import { RecentChatListResponse } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../../auth/auth-plugin';
import { botPagingJson } from '../../bots/bot-json';
import { ApiError } from '../../http/api-error';
import { sendJsonText } from '../../http/json-reply';
import { pageOf } from '../../http/request';
import type { RouteOptions } from '../../services';

/**
 * Applies to the search only; the other lists rely on pageOf alone.
 */
const MAX_SEARCH_PAGE_SIZE = 50;

/** "/v2/bots": lists of characters. */
const botsRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { bots, chat } }) => {
  app.get('/', async (request, reply) =>
    sendJsonText(reply, botPagingJson(await bots.ownBots(userOf(request), pageOf(request.query)))),
  );

  // The feed is what a signed-out visitor browses too, and the same page for everyone.
  app.get('/discover', { config: { anonymous: true, userUnused: true } }, async (request, reply) =>
    sendJsonText(reply, await bots.discoverJson(pageOf(request.query))),
  );

  // Signed-out visitors search what they may browse; a signed-in user also finds their own.
  app.get('/search', { config: { anonymous: true } }, async (request, reply) => {
    const query = (request.query ?? {}) as Readonly<Record<string, unknown>>;
    const q = query.q;
    // A repeated "q" is parsed into an array, which the search could not use as text.
    if (q !== undefined && typeof q !== 'string') throw ApiError.badRequest('"q" must be given once.');
    // "pageSize" wins over "size": with ?size=20 alone the page size is 20, with
    // ?pageSize=10&size=20 it is 10.
    const page = pageOf({ page: query.page, pageSize: query.pageSize ?? query.size });
    if (page.pageSize > MAX_SEARCH_PAGE_SIZE) {
      throw ApiError.badRequest(`"pageSize" must be a whole number from 1 to ${MAX_SEARCH_PAGE_SIZE}.`);
    }
    // The user is read directly because the route also serves visitors without one.
    return sendJsonText(reply, botPagingJson(await bots.search(request.user, q ?? '', page)));
  });

  app.get('/recent-chat', async (request) =>
    RecentChatListResponse.toJson(await chat.recentChats(userOf(request), pageOf(request.query))),
  );

  return Promise.resolve();
};

export default botsRoutes;
