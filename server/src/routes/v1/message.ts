import { Message, UpdateContentRequest, UpdateStatusRequest } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../../auth/auth-plugin';
import { ApiError } from '../../http/api-error';
import { decodeBody, hasKey, OK } from '../../http/request';
import type { RouteOptions } from '../../services';

/** "/v1/message": the stored history and changes to single messages. */
const messageRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { chat } }) => {
  app.get<{ Params: { botId: string } }>('/history/:botId', async (request) => {
    const history = await chat.history(userOf(request), request.params.botId);
    return history.map((message) => Message.toJson(message));
  });

  // One endpoint for two bodies, told apart by their keys.
  app.post('/', async (request) => {
    const user = userOf(request);
    if (hasKey(request.body, 'status')) {
      await chat.score(user, decodeBody(UpdateStatusRequest, request.body));
    } else if (hasKey(request.body, 'content')) {
      await chat.rewrite(user, decodeBody(UpdateContentRequest, request.body));
    } else {
      throw ApiError.badRequest('The body must hold either "content" or "status".');
    }
    return OK;
  });

  return Promise.resolve();
};

export default messageRoutes;
