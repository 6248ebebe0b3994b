/*
 * Creates, shows, edits and deletes a single character for the signed-in user. The service always
 * gets the user along with the id, and characters go out through the BotV3 codec.
 */
import { BotV3, CreateBotRequest } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../../auth/auth-plugin';
import { decodeBody, OK } from '../../http/request';
import type { RouteOptions } from '../../services';

/**
 * Types the URL parameter for the compiler only; no schema checks the id at run time.
 */
type WithBotId = { Params: { botId: string } };

/** "/v2/bot": one character. */
const botRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { bots } }) => {
  app.post('/', async (request) =>
    BotV3.toJson(await bots.create(userOf(request), decodeBody(CreateBotRequest, request.body))),
  );

  app.get<WithBotId>('/:botId', async (request) =>
    BotV3.toJson(await bots.view(userOf(request), request.params.botId)),
  );

  // An edit takes the same body type as a creation.
  app.patch<WithBotId>('/:botId', async (request) =>
    BotV3.toJson(
      await bots.edit(userOf(request), request.params.botId, decodeBody(CreateBotRequest, request.body)),
    ),
  );

  app.delete<WithBotId>('/:botId', async (request) => {
    await bots.delete(userOf(request), request.params.botId);
    return OK;
  });

  return Promise.resolve();
};

export default botRoutes;
