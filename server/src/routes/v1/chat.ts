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
const ERROR_LINE_DELAY_MS = 250;

/** A chat chunk's JSON, written directly: the same text as `ChatResponseChunk.toJson`, built per line sent. */
export function chunkJson(id: string, content: string, lastOne: boolean): string {
  return chunkWithHead(chunkHead(id), content, lastOne);
}

/** The part of a chunk's JSON that is the same on every line of a reply. */
const chunkHead = (id: string) => `{"id":${JSON.stringify(id)},"content":`;

const chunkWithHead = (head: string, content: string, lastOne: boolean) =>
  `${head}${JSON.stringify(content)},"lastOne":${lastOne}}`;

const TAIL = Buffer.from('","lastOne":false}');
const LAST_TAIL = Buffer.from('","lastOne":true}');

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The chunks of one growing reply as UTF-8 bytes, the same as `chunkJson`'s: the content's JSON is
 * kept and extended by each increment, so a line costs a copy of the bytes instead of escaping
 * and encoding the whole text again. A high surrogate at the end waits for the next increment:
 * escaped alone it would differ from the pair it may become.
 */
export class ChunkBytes {
  private readonly head: Buffer;
  private content = Buffer.allocUnsafe(1024);
  private size = 0;
  /** The length of the text the bytes stand for, with `held`. */
  private length = 0;
  private held = '';

  constructor(id: string) {
    this.head = Buffer.from(`${chunkHead(id)}"`);
  }

  /** Brings the content to `text`; `added` is what it gained since the last call, when known. */
  update(text: string, added: string | undefined): void {
    if (added !== undefined && text.length === this.length + added.length) {
      this.append(added);
      return;
    }
    if (text.length === this.length) return;
    this.size = 0;
    this.length = 0;
    this.held = '';
    this.append(text);
  }

  line(lastOne: boolean): Buffer {
    const parts = [this.head, this.content.subarray(0, this.size)];
    if (this.held !== '') parts.push(Buffer.from(JSON.stringify(this.held).slice(1, -1)));
    parts.push(lastOne ? LAST_TAIL : TAIL);
    return Buffer.concat(parts);
  }

  private append(piece: string): void {
    this.length += piece.length;
    let text = this.held + piece;
    this.held = '';
    if (text !== '' && isHighSurrogate(text.charCodeAt(text.length - 1))) {
      this.held = text.slice(-1);
      text = text.slice(0, -1);
    }
    if (text === '') return;
    const escaped = JSON.stringify(text).slice(1, -1);
    const needed = this.size + Buffer.byteLength(escaped);
    if (needed > this.content.length) {
      const grown = Buffer.allocUnsafe(Math.max(needed, this.content.length * 2));
      this.content.copy(grown, 0, 0, this.size);
      this.content = grown;
    }
    this.size += this.content.write(escaped, this.size);
  }
}

/**
 * The reply as lines of whole-text-so-far chunks with the reply's id. A failure ends with a
 * line that is not a chunk (no "id"), which the app reads as a stream error. The first text
 * and the end are urgent; the lines between wait for the stream's window, and only the one
 * sent is serialised.
 */
function chatLines(generation: ReplyGeneration, regenerating: boolean): Observable<KeyedLine> {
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
  return new Observable<KeyedLine>((subscriber) => {
    let hadText = false;
    let done = false;
    let errorTimer: NodeJS.Timeout | undefined;
    const bytes = new ChunkBytes(id);
    // One line builder per stream, reading the newest progress: a line waiting to be sent is
    // always the newest one, so nothing is allocated per increment.
    const line = () => bytes.line(done);
    const waiting: KeyedLine = { key: 'chunk', line };
    const urgent: KeyedLine = { key: 'chunk', line, urgent: true };
    const subscription = generation.progress$.subscribe((progress) => {
      if (subscriber.closed || errorTimer !== undefined) return;
      const { state, text } = progress;
      bytes.update(text, progress.added);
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
