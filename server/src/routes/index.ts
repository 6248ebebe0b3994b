/*
 * Mounts the API's route plugins on one Fastify app and hands each of them only the dependencies
 * it needs. Because of fp, the registrations happen on the caller's own instance instead of in an
 * encapsulated child. They are awaited one after another, so a plugin that fails to load rejects
 * here and the later ones are not registered.
 */
import fp from 'fastify-plugin';
import type { Core } from '../core';
import type { Settings } from '../settings';
import cardRoutes from './card';
import healthRoutes from './health';
import imageRoutes from './images';
import appRoutes from './v1/app';
import chatRoutes from './v1/chat';
import growthRoutes from './v1/growth';
import messageRoutes from './v1/message';
import userRoutes from './v1/user';
import botRoutes from './v2/bot';
import botToolRoutes from './v2/bot-tool';
import botsRoutes from './v2/bots';

export interface RoutesOptions {
  readonly core: Core;
  readonly settings: Settings;
}

/** Every route of the API, each plugin at the URL folder it is named after. */
export const routes = fp<RoutesOptions>(
  async (app, { core: { db, redis, services }, settings }) => {
    await app.register(healthRoutes, { db, redis });
    await app.register(userRoutes, { prefix: '/v1/user', services });
    await app.register(messageRoutes, { prefix: '/v1/message', services });
    await app.register(chatRoutes, { prefix: '/v1/chat', services });
    await app.register(appRoutes, { prefix: '/v1/app', services });
    await app.register(growthRoutes, { prefix: '/v1/growth', services });
    await app.register(botsRoutes, { prefix: '/v2/bots', services });
    await app.register(botRoutes, { prefix: '/v2/bot', services });
    // Its timeoutMs bounds the streamed text generation, which is aborted when that time has
    // passed.
    await app.register(botToolRoutes, {
      prefix: '/v2/bot-tool',
      services,
      timeoutMs: settings.generation.timeoutMs,
    });
    // No prefix here or for the cards and health: those plugins spell out their own paths.
    await app.register(imageRoutes, { publicUrl: settings.publicUrl });
    await app.register(cardRoutes, { services });
  },
  { name: 'tessaly-routes' },
);
