/*
 * Passes the signed-in user to the growth service and returns its result as the reply, with no
 * contract codec in between.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../../auth/auth-plugin';
import type { RouteOptions } from '../../services';

/** "/v1/growth/...": what the growth page shows and does. */
const growthRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { growth } }) => {
  app.get('/summary', (request) => growth.summary(userOf(request)));
  app.post('/check-in', (request) => growth.checkIn(userOf(request)));
  return Promise.resolve();
};

export default growthRoutes;
