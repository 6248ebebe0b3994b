import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isServerPath, type AppFiles } from '../../http/app-files';
import { sendNotFound } from '../../http/errors';

export interface StaticFilesOptions {
  readonly appFiles: AppFiles;
}

/**
 * The built web app at "/" when there is one, deep links of the single-page app answered with its
 * index, and a 404 for every other address. Registered after the routes, as the catch-all.
 */
export const staticFiles = fp<StaticFilesOptions>(
  async (app, { appFiles }) => {
    if (appFiles.present) {
      await app.register(fastifyStatic, {
        root: appFiles.root,
        prefix: '/',
        wildcard: true,
        // The build writes .br and .gz copies next to its files.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => appFiles.setCacheHeaders(reply, path),
      });
    }

    const notFound = (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '';
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      if (appFiles.present && wantsPage && !isServerPath(path)) {
        return reply.sendFile('index.html', appFiles.root);
      }
      return sendNotFound(reply);
    };
    // Unknown addresses count against the per-address limit too, or they could be scanned freely.
    app.setNotFoundHandler({ preHandler: app.rateLimit() }, notFound);
  },
  { name: 'tessaly-static-files' },
);
