/*
 * Runs `ChatManagerImpl` with `ClientExt.sse` against a local HTTP server, to check how a turn
 * ends when the response body stops in different ways. The server sends the response head at once
 * and hands each exchange to the test through `nextExchange`; the test then writes, ends or
 * destroys the body and waits with `settled` before it looks at the messages. A regenerated reply
 * must come back unchanged after a failure, while a new reply keeps whatever text had arrived. The
 * server is shared by the cases, so each one claims the exchange it causes.
 */
import { type Message } from '@tessaly/contract';
import { makeBotV3, makeMessage } from '@tessaly/contract/fixtures';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientExt } from '../../common/ext/client-ext';
import type { Logger } from '../../common/util/log';
import { readRequestBody, startLocalHttpServer, type LocalHttpServer } from '../../test/local-http-server';
import { ChatManagerImpl } from './chat-manager';
import { itemAt } from '../../test/item-at';

// The manager against the real stream client and a real socket: the order in which that client
// reports a broken body (an error event, then completion) is what these cases pin down.

const bot = makeBotV3({ botId: 'bot-7' });
/**
 * Two stored messages become three shown ones, with `u1` at index 1 and `r1` at index 2. A new
 * turn therefore puts the user message at 3 and its reply at 4, the indexes used below.
 */
const history: Message[] = [
  makeMessage({ messageId: 'u1', role: 'user', content: 'Hi' }),
  makeMessage({ messageId: 'r1', role: 'assistant', content: 'Hello *waves*' }),
];
const quiet: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warning: () => undefined,
  error: () => undefined,
};

/**
 * One JSON object per line; the newline ends the record, so the client can hand over a chunk while
 * the body is still open.
 */
const chunkLine = (content: string) => `${JSON.stringify({ id: 'reply-9', content, lastOne: false })}\n`;
// What the backend writes after the partial text when the character engine fails.
const failureLine = `${JSON.stringify({ code: 500, message: 'The character could not write a new reply.' })}\n`;

interface Exchange {
  /**
   * Starts being read when the request arrives, so a test can await it at any later point.
   */
  readonly body: Promise<string>;
  readonly response: ServerResponse;
}

let server: LocalHttpServer;
/**
 * Tests that asked before a request came in. Together with `unclaimed` it lets either side be
 * first: at a request the oldest waiting test gets the exchange, otherwise the exchange is kept
 * for the next call.
 */
let waiting: ((exchange: Exchange) => void)[] = [];
const unclaimed: Exchange[] = [];

/** The next request the server receives; its response head is sent at once, its body is up to the test. */
function nextExchange(): Promise<Exchange> {
  const ready = unclaimed.shift();
  if (ready !== undefined) return Promise.resolve(ready);
  return new Promise((resolve) => waiting.push(resolve));
}

beforeAll(async () => {
  server = await startLocalHttpServer((request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
    // Without the flush Node would hold the head back until the first body write, and a case that
    // never writes a body could not get past the request.
    response.flushHeaders();
    const exchange = { body: readRequestBody(request), response };
    const claim = waiting.shift();
    if (claim === undefined) unclaimed.push(exchange);
    else claim(exchange);
  });
});

afterAll(async () => {
  waiting = [];
  await server.close();
});

function setUp() {
  const errors: unknown[] = [];
  // Handed out through a function below, since a number put in the returned object would stay at
  // 0.
  let missingIdEvents = 0;
  const manager = new ChatManagerImpl({
    apiClient: {
      updateMessageContent: () => Promise.resolve(),
      getBotHistory: () => Promise.reject(new Error('no earlier page in these tests')),
      showMessageVersion: () => Promise.reject(new Error('no versions in these tests')),
    },
    tokenManager: {
      buildSseHeader: () =>
        Promise.resolve({ Authorization: 'Bearer t', 'Content-Type': 'application/json', DeviceId: 'd' }),
    },
    tracker: { onChatBotResponseMissingMessageID: () => (missingIdEvents += 1) },
    sse: (request, fromJson) => ClientExt.sse(request, fromJson),
    baseUrl: server.url,
    log: quiet,
  });
  manager.initHistory(bot, history);
  return {
    manager,
    errors,
    onError: (error: unknown) => errors.push(error),
    missingIdEvents: () => missingIdEvents,
    shown: (index: number) => itemAt(manager.messages.value, index),
    /** Resolves when the turn is over, whichever way it ended. */
    settled: () => firstValueFrom(manager.isResponding.pipe(filter((responding) => !responding))),
    /** Resolves once message `index` shows `text`. */
    showing: (index: number, text: string) =>
      firstValueFrom(manager.messages.pipe(filter((list) => list[index]?.rawContent === text))),
  };
}

type T = ReturnType<typeof setUp>;

/** How the response body goes on after its head. */
type Ending = (exchange: Exchange, t: T, index: number) => Promise<void>;

const lostAtOnce: Ending = ({ response }) => {
  // The head has already been sent, so the client sees a body that breaks off and not a request
  // that was refused.
  response.socket?.destroy();
  return Promise.resolve();
};
const lostAfterPartial: Ending = async ({ response }, t, index) => {
  response.write(chunkLine('Once upon'));
  // Destroying the socket earlier could drop the partial text with it; waiting until the manager
  // shows it makes the order certain.
  await t.showing(index, 'Once upon');
  response.socket?.destroy();
};
// The backend's own framing of an engine failure: the last partial text, then a line that is
// not a chunk, then the end of the body.
const engineFailure: Ending = async ({ response }, t, index) => {
  response.write(chunkLine('Once upon'));
  await t.showing(index, 'Once upon');
  // Here the body ends properly at HTTP level. The failure comes from the content alone: the line
  // has `code` and `message` but none of the fields of a chunk.
  response.end(failureLine);
};

describe('ChatManagerImpl.onUserRegenerate over a real stream', () => {
  it.each([
    ['the connection is lost right after the head', lostAtOnce],
    ['the connection is lost after a partial text', lostAfterPartial],
    ['the backend reports an engine failure after a partial text', engineFailure],
  ])('restores the reply when %s', async (_case, ending) => {
    const t = setUp();
    const reply = t.shown(2);
    const served = nextExchange();
    // Resolves while the body is still open, which is why the ending can be played afterwards.
    await t.manager.onUserRegenerate(reply, t.onError);
    const exchange = await served;
    // Regenerating names the reply by `messageId` and sends no text; the server has stored the
    // message already.
    expect(JSON.parse(await exchange.body)).toEqual({ roleId: 'bot-7', messageId: 'r1' });
    await ending(exchange, t, 2);
    await t.settled();

    // The very same object as before, so a partial `Once upon` leaves no trace, and neither does
    // the generating state.
    expect(t.shown(2)).toBe(reply);
    expect(t.shown(2)).toMatchObject({
      rawContent: 'Hello *waves*',
      type: 'normal',
      editStatus: 'enabled',
      scoreStatus: 'enabled',
      regenerateStatus: 'enabled',
    });
    // The broken body yields an error event and then a completion, yet the caller hears of one
    // failure.
    expect(t.errors).toHaveLength(1);
  });

  it('shows the new text when the stream ends cleanly', async () => {
    const t = setUp();
    const served = nextExchange();
    await t.manager.onUserRegenerate(t.shown(2), t.onError);
    const { response } = await served;
    response.end(chunkLine('A new *take*'));
    await t.settled();
    // The chunk carries the id `reply-9`, but the message keeps `r1`: a regenerated reply stays
    // the same message.
    expect(t.shown(2)).toMatchObject({
      id: 'r1',
      rawContent: 'A new *take*',
      type: 'normal',
      regenerateStatus: 'enabled',
    });
    expect(t.errors).toEqual([]);
  });
});

describe('ChatManagerImpl.onUserInput over a real stream', () => {
  it('leaves an empty reply without actions when the body ends before any chunk', async () => {
    const t = setUp();
    const served = nextExchange();
    await t.manager.onUserInput('Tell me a story', t.onError);
    await lostAtOnce(await served, t, 4);
    await t.settled();

    // No chunk means no id, and without an id the server could not be told which message to
    // rewrite, score or regenerate.
    expect(t.shown(4)).toMatchObject({
      id: '',
      rawContent: '',
      type: 'normal',
      editStatus: 'disabled',
      scoreStatus: 'disabled',
      regenerateStatus: 'disabled',
    });
    // The failed turn still counts as the newest reply, even with nothing in it.
    expect(t.manager.lastReply).toBe(t.shown(4));
    expect(t.errors).toHaveLength(1);
    // A failed turn is not a reply without an id.
    expect(t.missingIdEvents()).toBe(0);
  });

  it.each([
    ['the connection is lost', lostAfterPartial],
    ['the backend reports an engine failure', engineFailure],
  ])('keeps the partial text with its actions when %s', async (_case, ending) => {
    const t = setUp();
    const served = nextExchange();
    await t.manager.onUserInput('Tell me a story', t.onError);
    await ending(await served, t, 4);
    await t.settled();

    // The id came with the partial chunk, so the actions have a message to refer to and stay
    // available.
    expect(t.shown(4)).toMatchObject({
      id: 'reply-9',
      rawContent: 'Once upon',
      type: 'normal',
      editStatus: 'enabled',
      scoreStatus: 'enabled',
      regenerateStatus: 'enabled',
    });
    expect(t.manager.lastReply).toBe(t.shown(4));
    expect(t.errors).toHaveLength(1);
    expect(t.missingIdEvents()).toBe(0);
  });

  it('finishes a reply whose body ends cleanly without a chunk, reporting the missing id', async () => {
    const t = setUp();
    const served = nextExchange();
    await t.manager.onUserInput('Tell me a story', t.onError);
    (await served).response.end();
    await t.settled();
    // `editStatus` is what sets this apart from the lost connection above: a clean end without a
    // chunk is treated as a finished reply, and reported as one lacking an id instead of as an
    // error.
    expect(t.shown(4)).toMatchObject({ id: '', rawContent: '', type: 'normal', editStatus: 'enabled' });
    expect(t.errors).toEqual([]);
    expect(t.missingIdEvents()).toBe(1);
  });
});
