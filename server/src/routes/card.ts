import { BotV3 } from '@tessaly/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf } from '../auth/auth-plugin';
import { importBodyLimit, type ExportedCard } from '../cards/card-service';
import { ApiError } from '../http/api-error';
import type { RouteOptions } from '../services';

/** Types a card file is sent as; the file's own first bytes decide how it is read. */
const cardTypes = new Set([
  'image/png',
  'application/json',
  'text/plain',
  'application/zip',
  'application/x-zip-compressed',
  'application/octet-stream',
]);

/**
 * The uploaded file. A class with a private field, so that hooks walking a parsed body's
 * properties see none, rather than each of its bytes.
 */
class UploadedFile {
  readonly #bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }
  get bytes(): Uint8Array {
    return this.#bytes;
  }
}

function sendCard(reply: FastifyReply, card: ExportedCard, contentType: string): Buffer {
  void reply
    .header('content-type', contentType)
    .header('cache-control', 'private, no-store')
    .header(
      'content-disposition',
      `attachment; filename="${card.fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(card.fileName)}`,
    );
  return card.bytes;
}

const imageFile = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(png|jpg|webp|gif)$/;

/**
 * Character cards: "POST /v2/bot/import", "GET /v2/bot/:botId/card.png" and ".../card.json",
 * and the pictures that came with cards at "/images/card/:id.:ext".
 */
export default function cardRoutes(
  app: FastifyInstance,
  { services: { cards } }: RouteOptions,
): Promise<void> {
  // Only in this plugin: the card arrives as the raw file, whatever its type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: importBodyLimit }, (_request, body, done) => {
    done(null, new UploadedFile(body as Buffer));
  });

  app.post('/v2/bot/import', { bodyLimit: importBodyLimit }, async (request) => {
    const user = userOf(request);
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!(request.body instanceof UploadedFile) || request.body.bytes.length === 0) {
      throw ApiError.badRequest('Send the card file (PNG, JSON or CHARX) as the request body.');
    }
    if (!cardTypes.has(type)) {
      throw ApiError.badRequest('A card is sent as image/png, application/json or application/zip.');
    }
    return BotV3.toJson(await cards.importCard(user, request.body.bytes));
  });

  app.get<{ Params: { botId: string } }>('/v2/bot/:botId/card.png', async (request, reply) =>
    sendCard(reply, await cards.exportCard(userOf(request), request.params.botId, 'png'), 'image/png'),
  );

  app.get<{ Params: { botId: string } }>('/v2/bot/:botId/card.json', async (request, reply) =>
    sendCard(
      reply,
      await cards.exportCard(userOf(request), request.params.botId, 'json'),
      'application/json; charset=utf-8',
    ),
  );

  // Anyone with the address may load it, as with the generated images; the id is random.
  app.get<{ Params: { '*': string } }>('/images/card/*', async (request, reply) => {
    const match = imageFile.exec(request.params['*']);
    const image = match?.[1] === undefined ? undefined : await cards.image(match[1]);
    if (image === undefined) throw ApiError.notFound('Image');
    void reply
      .header('content-type', image.mediaType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff');
    return image.bytes;
  });

  return Promise.resolve();
}
