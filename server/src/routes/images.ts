import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error';
import { ImageRendererImpl, type ImageRenderer } from '../images/image-renderer';
import { isImageSeed } from '../images/image-seed';
import type { ImageKind } from '../images/image-svg';

export interface ImagesPluginOptions {
  /** Where clients reach this server; the image URLs handed out (see images/urls) start with it. */
  readonly publicUrl: string;
  /** Shared renderer; by default the plugin keeps its own. */
  readonly renderer?: ImageRenderer;
}

// A seed always renders the same picture, so clients may keep it forever.
const cacheControl = 'public, max-age=31536000, immutable';

/** Serves the generated avatar and scene images: GET /images/avatar/:seed.png and /images/scene/:seed.png. */
export default function images(app: FastifyInstance, options: ImagesPluginOptions): Promise<void> {
  const renderer = options.renderer ?? new ImageRendererImpl();

  // A wildcard rather than ":seed.png": Fastify answers 414 to long path parameters, and a bad seed is a 400.
  const serve =
    (kind: ImageKind) =>
    async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply): Promise<Buffer> => {
      const file = request.params['*'];
      if (!file.endsWith('.png')) throw ApiError.notFound('Image');
      const seed = file.slice(0, -'.png'.length);
      if (!isImageSeed(seed))
        throw ApiError.badRequest('An image seed is 1 to 100 letters, digits, "-" or "_".');
      const png = await renderer.renderPng(kind, seed);
      void reply.header('content-type', 'image/png').header('cache-control', cacheControl);
      return png;
    };

  app.get('/images/avatar/*', serve('avatar'));
  app.get('/images/scene/*', serve('scene'));
  return Promise.resolve();
}
