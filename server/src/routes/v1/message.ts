import { ShowVersionRequest, UpdateContentRequest, UpdateStatusRequest } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { identityOf, userOf } from '../../auth/auth-plugin';
import type { HistoryPageRequest } from '../../chat/chat-service';
import { ApiError } from '../../http/api-error';
import { sendJsonText } from '../../http/json-reply';
import { decodeBody, hasKey, OK } from '../../http/request';
import type { RouteOptions } from '../../services';

/** A page when no "limit" is given with "before". */
const DEFAULT_HISTORY_PAGE = 100;
const MAX_HISTORY_PAGE = 1000;

/**
 * The page asked for by "before" (a message id) and "limit"; undefined when neither is given,
 * which asks for the whole history.
 */
function historyPageOf(query: Record<string, unknown>): HistoryPageRequest | undefined {
  const { before, limit } = query;
  if (before === undefined && limit === undefined) return undefined;
  if (before !== undefined && (typeof before !== 'string' || before === '')) {
    throw ApiError.badRequest('"before" must be the id of a message.');
  }
  if (limit === undefined) return { before, limit: DEFAULT_HISTORY_PAGE };
  const count = typeof limit === 'string' && /^[0-9]{1,7}$/.test(limit) ? Number(limit) : NaN;
  if (!(count >= 1 && count <= MAX_HISTORY_PAGE)) {
    throw ApiError.badRequest(`"limit" must be a whole number from 1 to ${MAX_HISTORY_PAGE}.`);
  }
  return before === undefined ? { limit: count } : { before, limit: count };
}

/** "/v1/message": the stored history and changes to single messages. */
const messageRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { chat } }) => {
  // The history finds the user with the character and the conversation, in one statement.
  app.get<{ Params: { botId: string }; Querystring: Record<string, unknown> }>(
    '/history/:botId',
    { config: { userUnused: true } },
    async (request, reply) => {
      const page = historyPageOf(request.query);
      const identity = identityOf(request);
      const json =
        page === undefined
          ? await chat.historyJson(identity, request.params.botId)
          : await chat.historyPageJson(identity, request.params.botId, page);
      return sendJsonText(reply, json);
    },
  );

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

  // Which version of a regenerated reply is shown, and so continued from.
  app.post<{ Params: { id: string } }>('/:id/version', async (request) => {
    const { index } = decodeBody(ShowVersionRequest, request.body);
    await chat.showVersion(userOf(request), request.params.id, index);
    return OK;
  });

  return Promise.resolve();
};

export default messageRoutes;
