import {
  BotCreateOptions,
  BotGenerateAvatarRequest,
  BotGenerateAvatarResponse,
  BotGenerateRequest,
  BotInfoGenerateChunk,
} from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { catchError, finalize, from, map, of } from 'rxjs';
import { userOf } from '../../auth/auth-plugin';
import type { ErrorBody } from '../../http/api-error';
import { sendLines } from '../../http/ndjson';
import { decodeBody } from '../../http/request';
import type { RouteOptions } from '../../services';

interface BotToolRouteOptions extends RouteOptions {
  /** Longest a generation of character texts may take. */
  readonly timeoutMs: number;
}

const TEXTS_FAILED: ErrorBody = {
  code: 500,
  message: 'The character texts could not be written. Try again.',
};

/** "/v2/bot-tool/...": help with creating a character. */
const botToolRoutes: FastifyPluginAsync<BotToolRouteOptions> = (
  app,
  { services: { botTools }, timeoutMs },
) => {
  app.get('/generate-metadata', () => BotCreateOptions.toJson(botTools.creationOptions()));

  app.post('/generate-avatar', async (request) =>
    BotGenerateAvatarResponse.toJson(
      await botTools.avatarCandidates(userOf(request), decodeBody(BotGenerateAvatarRequest, request.body)),
    ),
  );

  // Nothing here is stored, so a client that leaves stops the generation.
  app.post('/generate-description', async (request, reply) => {
    const body = decodeBody(BotGenerateRequest, request.body);
    const leaving = new AbortController();
    const signal = AbortSignal.any([leaving.signal, AbortSignal.timeout(timeoutMs)]);
    const run = await botTools.startCharacterTexts(userOf(request), body, signal);
    const lines$ = from(run.chunks).pipe(
      // One key per field: a field's newest text may replace an older one not yet sent, never another field's.
      map((chunk) => ({ key: chunk.type, line: JSON.stringify(BotInfoGenerateChunk.toJson(chunk)) })),
      catchError((error: unknown) => {
        request.log.warn({ err: error }, 'character texts failed');
        return of({ key: 'error', line: JSON.stringify(TEXTS_FAILED) });
      }),
      // Ends with the stream or with the client leaving; the user may then start another.
      finalize(() => {
        leaving.abort();
        run.release();
      }),
    );
    return sendLines(reply, lines$);
  });

  return Promise.resolve();
};

export default botToolRoutes;
