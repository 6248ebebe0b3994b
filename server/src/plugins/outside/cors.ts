import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** The app's origins and the growth page's, which calls "/v1/growth/…" from its own. */
  readonly origins: readonly string[];
}

/** Browsers and web views may call the API from the listed origins only. */
export const corsPlugin = fp<CorsOptions>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: [...origins],
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'DeviceId', 'App-Version'],
    });
  },
  { name: 'tessaly-cors' },
);
