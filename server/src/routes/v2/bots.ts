import { BotPagingResponse, RecentChatListResponse } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../../auth/auth-plugin';
import { pageOf } from '../../http/request';
import type { RouteOptions } from '../../services';

/** "/v2/bots": lists of characters. */
const botsRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { bots, chat } }) => {
  app.get('/', async (request) =>
    BotPagingResponse.toJson(await bots.ownBots(userOf(request), pageOf(request.query))),
  );

  // The feed is what a signed-out visitor browses too.
  app.get('/discover', { config: { anonymous: true } }, async (request) =>
    BotPagingResponse.toJson(await bots.discover(pageOf(request.query))),
  );

  app.get('/recent-chat', async (request) =>
    RecentChatListResponse.toJson(await chat.recentChats(userOf(request), pageOf(request.query))),
  );

  return Promise.resolve();
};

export default botsRoutes;
