import { ChatContentRequest, ChatRegenerateRequest } from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { Observable } from 'rxjs';
import { userOf } from '../../auth/auth-plugin';
import type { ReplyGeneration } from '../../chat/reply-generator';
import { ApiError, type ErrorBody } from '../../http/api-error';
import { sendLines, type KeyedLine } from '../../http/ndjson';
import { decodeBody, hasKey } from '../../http/request';
import type { RouteOptions } from '../../services';

/**
 * The app keeps only the newest line of every 100 ms; the pause makes sure the reply's last
 * text reaches it before the line that reports the failure.
 */
export const ERROR_LINE_DELAY_MS = 250;

/** A chat chunk's JSON, written directly: the same text as `ChatResponseChunk.toJson`, built per line sent. */
export function chunkJson(id: string, content: string, lastOne: boolean): string {
  return chunkWithHead(chunkHead(id), content, lastOne);
}

/** The part of a chunk's JSON that is the same on every line of a reply. */
const chunkHead = (id: string) => `{"id":${JSON.stringify(id)},"content":`;

const chunkWithHead = (head: string, content: string, lastOne: boolean) =>
  `${head}${JSON.stringify(content)},"lastOne":${lastOne}}`;

/**
 * The reply as lines of whole-text-so-far chunks with the reply's id. A failure ends with a
 * line that is not a chunk (no "id"), which the app reads as a stream error. The first text
 * and the end are urgent; the lines between wait for the stream's window, and only the one
 * sent is serialised.
 */
export function chatLines(generation: ReplyGeneration, regenerating: boolean): Observable<KeyedLine> {
  const id = generation.job.messageId;
  const failure: ErrorBody = {
    code: 500,
    message: regenerating
      ? 'The character could not write a new reply. The previous one is kept.'
      : 'The character could not finish the reply. What it wrote so far is kept.',
  };
  // The database could not take the text: nothing may be promised about what is kept.
  const unsaved: ErrorBody = {
    code: 500,
    message: 'The reply could not be saved. Part of it may be missing.',
  };
  const head = chunkHead(id);
  return new Observable<KeyedLine>((subscriber) => {
    let hadText = false;
    let text = '';
    let done = false;
    let errorTimer: NodeJS.Timeout | undefined;
    // One line builder per stream, reading the newest progress: a line waiting to be sent is
    // always the newest one, so nothing is allocated per increment.
    const line = () => chunkWithHead(head, text, done);
    const waiting: KeyedLine = { key: 'chunk', line };
    const urgent: KeyedLine = { key: 'chunk', line, urgent: true };
    const subscription = generation.progress$.subscribe((progress) => {
      if (subscriber.closed || errorTimer !== undefined) return;
      const { state } = progress;
      text = progress.text;
      done = state === 'done';
      const now = state !== 'running' || (!hadText && text !== '');
      hadText ||= text !== '';
      subscriber.next(now ? urgent : waiting);
      if (done) subscriber.complete();
      else if (state === 'failed') {
        errorTimer = setTimeout(() => {
          subscriber.next({ key: 'error', line: JSON.stringify(progress.unsaved ? unsaved : failure) });
          subscriber.complete();
        }, ERROR_LINE_DELAY_MS);
      }
    });
    return () => {
      clearTimeout(errorTimer);
      subscription.unsubscribe();
    };
  });
}

/** "/v1/chat": a chat turn or the regeneration of the newest reply, streamed as it is written. */
const chatRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { chat } }) => {
  app.post('/', async (request, reply) => {
    const user = userOf(request);
    if (hasKey(request.body, 'content')) {
      const generation = await chat.send(user, decodeBody(ChatContentRequest, request.body));
      return sendLines(reply, chatLines(generation, false));
    }
    if (hasKey(request.body, 'messageId')) {
      const generation = await chat.regenerate(user, decodeBody(ChatRegenerateRequest, request.body));
      return sendLines(reply, chatLines(generation, true));
    }
    throw ApiError.badRequest('The body must be a ChatContentRequest or a ChatRegenerateRequest.');
  });
  return Promise.resolve();
};

export default chatRoutes;
