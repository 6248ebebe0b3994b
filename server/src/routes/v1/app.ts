/*
 * Serves the Android app's configuration, chosen by the version the app reports in a request
 * header.
 */
import { AppConfigResponse } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../../services';

/** "/v1/app/...": configuration the app reads before anyone signs in. */
const appRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { appConfig } }) => {
  app.get('/android/app-configs', { config: { anonymous: true, userUnused: true } }, (request) => {
    // Node types a header as string, string array or undefined; anything but a single string
    // counts as no version.
    const header = request.headers['app-version'];
    return AppConfigResponse.toJson(appConfig.androidConfig(typeof header === 'string' ? header : undefined));
  });
  return Promise.resolve();
};

export default appRoutes;
