/*
 * Checks `ChatManagerImpl` step by step with fake streams that the tests feed by hand: sending,
 * regenerating, rewriting, scoring and closing. `setUp` records what the manager sends, logs,
 * reports and publishes, and offers gates that hold back the headers or the response so that
 * states in between can be seen. `opened` adds a history of 20 messages, which puts the newest
 * reply at index 19 and a new turn at 20 and 21. Gates and failures have to be set before the
 * action they should affect. Lists are replaced on a change, so a test reads a message again after
 * each step.
 */
import {
  type ChatResponseChunk,
  type Message,
  type UpdateContentRequest,
  type UpdateStatusRequest,
} from '@tessaly/contract';
import { makeBotV3, makeChatResponseChunk, makeMessage } from '@tessaly/contract/fixtures';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SseEvent } from '../../common/ext/client-ext';
import type { Logger } from '../../common/util/log';
import { InternalException } from '../../global/http';
import { ChatManagerImpl } from './chat-manager';
import type { ChatMessage } from './model/chat-message';
import { itemAt } from '../../test/item-at';

const bot = makeBotV3({ botId: 'bot-7' });
/**
 * The names are in mixed case as the token manager would give them; `Headers` turns them into
 * lower case, which matters when they are compared below.
 */
const headers = {
  Authorization: 'Bearer token-1',
  Accept: 'text/event-stream,application/json',
  'Content-Type': 'application/json',
  DeviceId: 'device-1',
  'App-Version': 'KavoApp/1.0.0/1 Android/14 io.kavo',
};

/** A user message and a reply with the id `r{i}`, `count` messages in all. */
function history(count: number): Message[] {
  // Roles are counted from the end, so the newest message is a reply for any count above zero.
  // With 20 messages `r0` is from the user and `r19` a reply; with 3, `r0` is a reply as well.
  return Array.from({ length: count }, (_, i) =>
    makeMessage({
      messageId: `r${i}`,
      role: (count - i) % 2 === 1 ? 'assistant' : 'user',
      content: `text ${i}`,
    }),
  );
}

/**
 * `content` is the whole reply so far, not an addition: `He`, `Hell`, `Hello` ends as `Hello`.
 */
function chunk(content: string, id = 'reply-1'): SseEvent<ChatResponseChunk> {
  return { kind: 'chunk', value: makeChatResponseChunk({ id, content }) };
}

/** A body that breaks off: the stream client reports an error event, then completes. */
function breakOff(events: Subject<SseEvent<ChatResponseChunk>>, error: unknown): void {
  // The order matters: a completed subject would drop an error event sent after it.
  events.next({ kind: 'error', error });
  events.complete();
}

/** One stream request the manager made, and the controls of its fake response. */
interface OpenedStream {
  readonly request: Request;
  readonly events: Subject<SseEvent<ChatResponseChunk>>;
  /**
   * A function, since the answer changes after the stream has been recorded.
   */
  readonly released: () => boolean;
}

function setUp(options: { failSse?: Error; failHeaders?: Error } = {}) {
  const streams: OpenedStream[] = [];
  const updates: (UpdateContentRequest | UpdateStatusRequest)[] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  let missingIdEvents = 0;
  // Read on each update, so a test can let one request succeed and make the next one fail.
  let failUpdates: Error | undefined;
  // Both gates start out open, so a test that holds nothing back passes straight through them.
  let headersGate: Promise<void> = Promise.resolve();
  let sseGate: Promise<void> = Promise.resolve();
  // Returns a pending promise and the function that resolves it. The `!` on `open` holds because a
  // promise runs its executor at once, before the pair is returned.
  const gate = (): [Promise<void>, () => void] => {
    let open!: () => void;
    const closed = new Promise<void>((resolve) => (open = resolve));
    return [closed, open];
  };

  const logger: Logger = {
    debug: (message) => logs.push(message),
    info: (message) => logs.push(message),
    warning: (message) => logs.push(message),
    error: (message) => logs.push(message),
  };
  const manager = new ChatManagerImpl({
    apiClient: {
      updateMessageContent: (request) => {
        // Recorded before the outcome is chosen, so `updates` also holds requests that failed.
        updates.push(request);
        return failUpdates === undefined ? Promise.resolve() : Promise.reject(failUpdates);
      },
      // Opened with less than a page, the manager never asks for earlier messages.
      getBotHistory: () => Promise.reject(new Error('no earlier page in these tests')),
      showMessageVersion: () => Promise.reject(new Error('no versions in these tests')),
    },
    tokenManager: {
      buildSseHeader: async () => {
        // The gate comes before the failure, and both before the request exists, so `streams`
        // stays empty when the headers never arrive.
        await headersGate;
        if (options.failHeaders !== undefined) throw options.failHeaders;
        return headers;
      },
    },
    tracker: { onChatBotResponseMissingMessageID: () => (missingIdEvents += 1) },
    sse: async (request) => {
      // Unlike the headers gate, this one is reached when the request has been made; holding it
      // stands for a response that is slow to come.
      await sseGate;
      if (options.failSse !== undefined) throw options.failSse;
      const events = new Subject<SseEvent<ChatResponseChunk>>();
      let released = false;
      // The subject is wrapped to notice the end of a subscription: RxJS runs the returned
      // function on unsubscribe and also after completion. `released` thus turns true only for a
      // stream that somebody had subscribed to.
      const observable = new Observable<SseEvent<ChatResponseChunk>>((subscriber) => {
        const subscription = events.subscribe(subscriber);
        return () => {
          released = true;
          subscription.unsubscribe();
        };
      });
      streams.push({ request, events, released: () => released });
      return observable;
    },
    baseUrl: 'https://api.example.test',
    log: logger,
  });

  const published: (readonly ChatMessage[])[] = [];
  // `messages` hands its current list to a new subscriber, so `published` starts with one empty
  // list, while `counts` stays empty until the manager emits.
  manager.messages.subscribe((list) => published.push(list));
  const counts: number[] = [];
  manager.messageCount.subscribe((count) => counts.push(count));

  return {
    manager,
    streams,
    updates,
    logs,
    errors,
    published,
    counts,
    onError: (error: unknown) => errors.push(error),
    shown: () => manager.messages.value,
    message: (index: number) => itemAt(manager.messages.value, index),
    missingIdEvents: () => missingIdEvents,
    failUpdatesWith: (error: Error) => (failUpdates = error),
    // Replaces the gate for requests made from now on and returns the function that opens it.
    holdHeaders: () => {
      const [closed, open] = gate();
      headersGate = closed;
      return open;
    },
    holdStream: () => {
      const [closed, open] = gate();
      sseGate = closed;
      return open;
    },
    // Throws when no such stream exists, so a test fails at the missing request and not at an
    // undefined value later on.
    stream: (i = 0) => {
      const opened = streams[i];
      if (opened === undefined) throw new Error(`no stream ${i} was opened`);
      return opened;
    },
  };
}

/** A conversation whose newest reply `r19` (index 19) is the last message. */
function opened(options?: Parameters<typeof setUp>[0]) {
  // The subscriptions in `setUp` exist before the history is set, so `published` contains that
  // list too.
  const t = setUp(options);
  t.manager.initHistory(bot, history(20));
  return t;
}

describe('ChatManagerImpl.initHistory', () => {
  it('publishes the mapped history and keeps its newest reply, without a scroll cue', () => {
    const t = setUp();
    t.manager.initHistory(bot, history(3));
    // Three stored messages give four shown ones: an entry with an empty id comes first, which
    // puts `r2` at index 3.
    expect(t.shown().map((m) => m.id)).toEqual(['', 'r0', 'r1', 'r2']);
    expect(t.manager.lastReply).toBe(t.message(3));
    expect(t.manager.currentBot).toBe(bot);
    // `messageCount` is the scroll cue; opening a chat must not emit one.
    expect(t.counts).toEqual([]);
  });
});

describe('ChatManagerImpl.onUserInput', () => {
  it('adds the user message at index n and a responding placeholder at n + 1', async () => {
    const t = opened();
    const release = t.holdHeaders();
    // Not awaited, and the headers are held: the two new messages have to be in the list before
    // anything has gone over the network.
    const sending = t.manager.onUserInput('  Hi *smiles*\n', t.onError);

    const list = t.shown();
    expect(list).toHaveLength(22);
    // The raw text stays as typed, while the segments are trimmed. The line break after the
    // closing asterisk becomes a segment of its own, which is empty once trimmed.
    expect(list[20]).toMatchObject({
      id: '',
      bot,
      rawContent: '  Hi *smiles*\n',
      segments: [
        { text: 'Hi', narrative: false },
        { text: 'smiles', narrative: true },
        { text: '', narrative: false },
      ],
      role: 'user',
      index: 20,
      type: 'normal',
      editStatus: 'disabled',
      scoreStatus: 'disabled',
      regenerateStatus: 'disabled',
    });
    expect(list[21]).toMatchObject({ id: '', rawContent: '', segments: [], role: 'assistant', index: 21 });
    expect(list[21]).toMatchObject({
      type: 'responding',
      editStatus: 'disabled',
      regenerateStatus: 'disabled',
    });
    // One cue for the whole turn with the final length, not one for each of the two messages
    // added.
    expect(t.counts).toEqual([22]);
    // Responding starts only once the headers are there.
    expect(t.manager.isResponding.value).toBe(false);

    release();
    await sending;
    expect(t.manager.isResponding.value).toBe(true);
  });

  it('posts the text to the chat stream with the stream headers', async () => {
    const t = opened();
    await t.manager.onUserInput('Hello there', t.onError);
    const { request } = t.stream();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://api.example.test/v1/chat');
    // Iterating a `Headers` object yields lower-case names, so the expected ones are lowered too.
    expect(Object.fromEntries(request.headers)).toEqual(
      Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
    );
    // Compared as a string, which also fixes the order of the keys and rules out extra fields.
    expect(await request.text()).toBe('{"roleId":"bot-7","content":"Hello there"}');
  });

  it('takes rewrite and regenerate away from the previous reply, keeping its score', async () => {
    const t = opened();
    // Liked first, so that the score differs from the default and a reset to `enabled` or
    // `disabled` would show.
    await t.manager.onUserLiked(t.message(19));
    await t.manager.onUserInput('next', t.onError);
    expect(t.message(19)).toMatchObject({
      editStatus: 'disabled',
      regenerateStatus: 'disabled',
      scoreStatus: 'liked',
    });
  });

  it('keeps an empty-content chunk responding and streams from the first text', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    t.stream().events.next(chunk(''));
    // The id is taken over even though there is no text yet; the type waits for the first text.
    expect(t.message(21)).toMatchObject({ type: 'responding', id: 'reply-1', rawContent: '' });
    t.stream().events.next(chunk('He'));
    expect(t.message(21)).toMatchObject({ type: 'streaming', rawContent: 'He' });
  });

  it('replaces the reply text with each chunk and finishes it when the stream ends', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    const events = t.stream().events;
    for (const text of ['He', 'Hell', 'Hello']) events.next(chunk(text));
    expect(t.message(21).rawContent).toBe('Hello');
    // The last text has arrived, but the turn is over only when the stream completes.
    expect(t.manager.isResponding.value).toBe(true);

    events.complete();
    const reply = t.message(21);
    expect(reply).toMatchObject({
      id: 'reply-1',
      rawContent: 'Hello',
      segments: [{ text: 'Hello', narrative: false }],
      type: 'normal',
      editStatus: 'enabled',
      scoreStatus: 'enabled',
      regenerateStatus: 'enabled',
    });
    expect(t.manager.lastReply).toBe(reply);
    expect(t.manager.isResponding.value).toBe(false);
    // One cue for sending, one for each of the three chunks and one for the end. The length stays
    // 22 because the chunks change a message and add none.
    expect(t.counts).toEqual([22, 22, 22, 22, 22]);
    expect(t.missingIdEvents()).toBe(0);
    expect(t.logs).toEqual([
      'onChunk, He',
      'onChunk, Hell',
      'onChunk, Hello',
      'onDone, current content: Hello',
    ]);
  });

  it('publishes a new list per chunk and keeps every other message the same object', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    const before = t.shown();
    t.stream().events.next(chunk('He'));
    const after = t.shown();
    expect(after).not.toBe(before);
    // The list taken earlier still shows the empty reply, so whoever holds an old list sees no
    // change in it.
    expect(itemAt(before, 21).rawContent).toBe('');
    // Identity, not equality: a view that compares messages by reference can skip the 21 that did
    // not change.
    expect(after.slice(0, 21).every((m, i) => m === before[i])).toBe(true);
  });

  it('reports a reply that ends without an id and offers no text', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    t.stream().events.complete();
    // A clean end enables the actions even for an empty reply; compare the failed turn further
    // down, which disables them.
    expect(t.message(21)).toMatchObject({ id: '', rawContent: '', type: 'normal', editStatus: 'enabled' });
    expect(t.missingIdEvents()).toBe(1);
    expect(t.logs).toEqual(['onDone, current content: ']);
  });

  it('keeps the text that arrived before a failure, with its actions', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    const failure = new Error('connection reset');
    t.stream().events.next(chunk('Hel'));
    breakOff(t.stream().events, failure);

    expect(t.message(21)).toMatchObject({
      id: 'reply-1',
      rawContent: 'Hel',
      type: 'normal',
      editStatus: 'enabled',
      scoreStatus: 'enabled',
      regenerateStatus: 'enabled',
    });
    // A reply cut short still takes over as the newest one, so the next turn withdraws its actions
    // and not those of `r19`.
    expect(t.manager.lastReply).toBe(t.message(21));
    expect(t.errors).toEqual([failure]);
    expect(t.manager.isResponding.value).toBe(false);
    expect(t.missingIdEvents()).toBe(0);
    // A failed turn logs `onError` in place of `onDone`, although the stream completes after the
    // error.
    expect(t.logs).toEqual([
      'onChunk, Hel',
      'onError, failed to retrieve chat stream: Error: connection reset',
    ]);
  });

  it('ends a turn whose body breaks off before any chunk once, as a failure', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    const failure = new TypeError('terminated');
    breakOff(t.stream().events, failure);
    expect(t.message(21)).toMatchObject({
      id: '',
      rawContent: '',
      type: 'normal',
      editStatus: 'disabled',
      scoreStatus: 'disabled',
      regenerateStatus: 'disabled',
    });
    // The error event and the completion that follows belong to one end; the caller must not hear
    // of it twice.
    expect(t.errors).toEqual([failure]);
    expect(t.missingIdEvents()).toBe(0);
    // The only cue is the one from sending: a reply that fails empty adds nothing to scroll to.
    expect(t.counts).toEqual([22]);
    expect(t.manager.isResponding.value).toBe(false);
  });

  const noToken = new Error('no token');
  // The two cases fail at different points: the first when the response is opened, the second
  // before a request is built. Neither leaves a stream to listen to, and both must end the turn
  // the same way.
  it.each([
    [
      'a status other than 200',
      { failSse: InternalException.httpException },
      InternalException.httpException,
    ],
    ['failing headers', { failHeaders: noToken }, noToken],
  ])('leaves an empty reply without actions after %s', async (_case, failure, error) => {
    const t = opened(failure);
    await t.manager.onUserInput('Hi', t.onError);
    expect(t.message(21)).toMatchObject({
      rawContent: '',
      type: 'normal',
      editStatus: 'disabled',
      scoreStatus: 'disabled',
      regenerateStatus: 'disabled',
    });
    expect(t.errors).toEqual([error]);
    expect(t.manager.isResponding.value).toBe(false);
  });

  it('still applies chunks after an undecodable line and reports the first failure once, at the end', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    const bad = new SyntaxError('Unexpected token');
    t.stream().events.next(chunk('Hel'));
    // An error event alone does not end the stream. The manager remembers it and goes on, since
    // later lines may still be readable.
    t.stream().events.next({ kind: 'error', error: bad });
    t.stream().events.next(chunk('Hello'));
    t.stream().events.next({ kind: 'error', error: new SyntaxError('again') });
    expect(t.message(21)).toMatchObject({ rawContent: 'Hello', type: 'streaming' });
    expect(t.errors).toEqual([]);
    expect(t.manager.isResponding.value).toBe(true);

    t.stream().events.complete();
    expect(t.message(21)).toMatchObject({ rawContent: 'Hello', type: 'normal', editStatus: 'enabled' });
    // The second error is dropped. The first one decides that the turn failed, even though a good
    // chunk came after it.
    expect(t.errors).toEqual([bad]);
    expect(t.manager.isResponding.value).toBe(false);
    expect(t.logs.filter((line) => line.startsWith('onDone'))).toEqual([]);
  });

  it('fails before initHistory without changing the list', async () => {
    const t = setUp();
    await expect(t.manager.onUserInput('Hi', t.onError)).rejects.toThrow('initHistory');
    // The single empty list is what `messages` gave on subscribing; the refused call published
    // nothing, so no user message is left without a reply.
    expect(t.published).toEqual([[]]);
    expect(t.counts).toEqual([]);
    expect(t.streams).toEqual([]);
  });
});

describe('ChatManagerImpl.onUserRegenerate', () => {
  // Starts from a liked reply so that the tests can tell whether the score survives. `reply` is
  // the message as it was just before regenerating, the object a failure has to bring back.
  async function regenerating() {
    const t = opened();
    await t.manager.onUserLiked(t.message(19));
    const reply = t.message(19);
    await t.manager.onUserRegenerate(reply, t.onError);
    return { ...t, reply };
  }

  it('marks the reply as generating while its old text stays', async () => {
    const t = await regenerating();
    // The type is `streaming` from the start, not `responding` as for a new message, because there
    // is already text to show.
    expect(t.message(19)).toMatchObject({
      rawContent: t.reply.rawContent,
      type: 'streaming',
      regenerateStatus: 'generating',
    });
    expect(t.manager.isResponding.value).toBe(true);
  });

  it('asks for the reply by id, naming the charset', async () => {
    const t = await regenerating();
    const { request } = t.stream();
    expect(request.url).toBe('https://api.example.test/v1/chat');
    // The token manager gives plain `application/json`; for this request the manager replaces it,
    // while the other headers pass through.
    expect(request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(await request.text()).toBe('{"roleId":"bot-7","messageId":"r19"}');
  });

  it('keeps the id and the rewrite status through chunks and the end; the new version has no score yet', async () => {
    const t = await regenerating();
    // Remembers how many cues came before, so that only those of the regeneration are compared.
    const before = t.counts.length;
    // The id in the chunk differs on purpose: it must not replace `r19`, by which later requests
    // name the message.
    t.stream().events.next(chunk('', 'other-id'));
    // An empty chunk moves the reply back from `streaming` to `responding` until new text arrives.
    expect(t.message(19)).toMatchObject({ id: 'r19', type: 'responding', regenerateStatus: 'generating' });
    t.stream().events.next(chunk('A new *take*', 'other-id'));
    expect(t.message(19)).toMatchObject({ id: 'r19', type: 'streaming', rawContent: 'A new *take*' });
    t.stream().events.complete();

    // The text ends with the closing asterisk, so no empty segment follows it. `versionIndex`
    // counts from 0: with two versions, 1 is the new one.
    expect(t.message(19)).toMatchObject({
      id: 'r19',
      rawContent: 'A new *take*',
      segments: [
        { text: 'A new', narrative: false },
        { text: 'take', narrative: true },
      ],
      type: 'normal',
      editStatus: 'enabled',
      scoreStatus: 'enabled',
      regenerateStatus: 'enabled',
      versionIndex: 1,
    });
    // The like belongs to the earlier version, which is kept.
    expect(t.message(19).versions).toEqual([
      { text: t.reply.rawContent, scoreStatus: 'liked' },
      { text: 'A new *take*', scoreStatus: 'enabled' },
    ]);
    // Two chunks and the end give three cues; the length stays 20 because the reply is replaced in
    // place.
    expect(t.counts.slice(before)).toEqual([20, 20, 20]);
    expect(t.manager.isResponding.value).toBe(false);
    expect(t.logs).toEqual(['onChunk, ', 'onChunk, A new *take*', 'onDone, current content: A new *take*']);
  });

  it('restores the reply exactly when the stream fails', async () => {
    const t = await regenerating();
    const failure = new Error('lost');
    t.stream().events.next(chunk('Half'));
    breakOff(t.stream().events, failure);
    // Being the same object covers text, score and versions at once; the half text is discarded,
    // unlike in a new reply, where it is kept.
    expect(t.message(19)).toBe(t.reply);
    expect(t.errors).toEqual([failure]);
    expect(t.manager.isResponding.value).toBe(false);
    // This line has no `onError, ` in front, which sets it apart from the one logged for a failed
    // new message.
    expect(t.logs).toEqual(['onChunk, Half', 'failed to retrieve chat stream: Error: lost']);
  });

  it('restores the reply when a chunk follows an undecodable line', async () => {
    const t = await regenerating();
    t.stream().events.next({ kind: 'error', error: new SyntaxError('bad line') });
    t.stream().events.next(chunk('Later'));
    // The late chunk is shown for now; the reply goes back only when the stream completes, because
    // the error event before it already marked the turn as failed.
    expect(t.message(19).rawContent).toBe('Later');
    t.stream().events.complete();
    expect(t.message(19)).toBe(t.reply);
    expect(t.errors).toHaveLength(1);
  });

  it('restores the reply when the request is refused', async () => {
    const t = opened({ failSse: InternalException.httpException });
    const reply = t.message(19);
    await t.manager.onUserRegenerate(reply, t.onError);
    // The generating state was put on the message before the request was refused, so it has to be
    // taken back as well.
    expect(t.message(19)).toBe(reply);
    expect(t.errors).toEqual([InternalException.httpException]);
  });

  it('leaves the regenerated text in place when the next message is sent, and only that version', async () => {
    const t = await regenerating();
    t.stream().events.next(chunk('Regenerated'));
    t.stream().events.complete();
    await t.manager.onUserInput('next', t.onError);
    // Sending the next message settles the choice: the text on display stays and the list of
    // versions is emptied, so the index returns to 0. The score is `enabled` since the like was on
    // the earlier version.
    expect(t.message(19)).toMatchObject({
      rawContent: 'Regenerated',
      editStatus: 'disabled',
      regenerateStatus: 'disabled',
      scoreStatus: 'enabled',
      versions: [],
      versionIndex: 0,
    });
  });
});

describe('ChatManagerImpl rewrite', () => {
  it('opens the rewrite box with its height and discards it', () => {
    const t = opened();
    const reply = t.message(19);
    t.manager.onUserEdit(reply, 120);
    expect(t.message(19)).toMatchObject({ editStatus: 'editing', editHeight: 120 });
    // `reply` was read before the box opened and still says `enabled`. The manager has to change
    // the message now in the list, not write this older copy back.
    t.manager.onUserDiscardEdit(reply);
    expect(t.message(19)).toMatchObject({ editStatus: 'enabled', editHeight: 0 });
  });

  it('saves the new text as typed', async () => {
    const t = opened();
    const reply = t.message(19);
    t.manager.onUserEdit(reply, 120);
    const saving = t.manager.onUserSubmitEdit(reply, ' *grins* Sure ');
    // Checked before the promise is awaited: the box has to show that it is saving as soon as the
    // text is submitted.
    expect(t.message(19).editStatus).toBe('updating');
    await saving;
    // The spaces at both ends are sent as typed; trimming is left to the segments, where the blank
    // before the first asterisk becomes an empty one.
    expect(t.updates).toEqual([{ messageId: 'r19', botId: 'bot-7', content: ' *grins* Sure ' }]);
    expect(t.message(19)).toMatchObject({
      rawContent: ' *grins* Sure ',
      segments: [
        { text: '', narrative: false },
        { text: 'grins', narrative: true },
        { text: 'Sure', narrative: false },
      ],
      editHeight: 0,
      editStatus: 'enabled',
    });
  });

  it('keeps the box open when saving fails, without failing the caller', async () => {
    const t = opened();
    const reply = t.message(19);
    t.manager.onUserEdit(reply, 120);
    t.failUpdatesWith(new Error('offline'));
    // Awaiting without a catch is part of the check: a rejection here would fail the test.
    await t.manager.onUserSubmitEdit(reply, 'New text');
    // The height stays at 120 because the box is still open; it goes back to 0 only when the box
    // closes.
    expect(t.message(19)).toMatchObject({
      editStatus: 'editing',
      editHeight: 120,
      rawContent: reply.rawContent,
    });
    expect(t.logs).toEqual(['failed to edit: Error: offline']);
  });
});

describe('ChatManagerImpl scoring', () => {
  // Each row gives the method, the status sent to the server and the status shown afterwards; the
  // last two differ, as in `like` and `liked`.
  it.each([
    ['onUserLiked', 'like', 'liked'],
    ['onUserDisliked', 'dislike', 'disliked'],
  ] as const)('%s: scoring while the request runs, then %s', async (operation, status, result) => {
    const t = opened();
    const reply = t.message(19);
    const scoring = t.manager[operation](reply);
    expect(t.message(19).scoreStatus).toBe('scoring');
    await scoring;
    expect(t.updates).toEqual([{ messageId: 'r19', botId: 'bot-7', status }]);
    // Compares the whole message with the old one plus the new score, so a change to any other
    // compared field would fail.
    expect(t.message(19).equals(reply.copy({ scoreStatus: result }))).toBe(true);
  });

  it.each([
    ['onUserLiked', 'failed to like MSG: Error: offline'],
    ['onUserDisliked', 'failed to dislike MSG: Error: offline'],
  ] as const)('%s returns to enabled when the request fails', async (operation, line) => {
    const t = opened();
    t.failUpdatesWith(new Error('offline'));
    await t.manager[operation](t.message(19));
    // Goes back to `enabled` and not to `scoring`, so the user can try again.
    expect(t.message(19).scoreStatus).toBe('enabled');
    expect(t.logs).toEqual([line]);
  });

  it.each(['liked', 'disliked'] as const)('undoing %s withdraws the score', async (previous) => {
    const t = opened();
    // The score is set on a copy passed to the manager, which spares a first request; `updates`
    // then holds the withdrawal alone.
    const reply = t.message(19).copy({ scoreStatus: previous });
    await t.manager.onUserLikedReset(reply, previous);
    // Withdrawing uses the same request as scoring, with the status `init`.
    expect(t.updates).toEqual([{ messageId: 'r19', botId: 'bot-7', status: 'init' }]);
    expect(t.message(19).scoreStatus).toBe('enabled');
  });

  it('a failed undo of a dislike returns to disliked', async () => {
    const t = opened();
    await t.manager.onUserDisliked(t.message(19));
    // Set after the dislike went through, so only the undo fails.
    t.failUpdatesWith(new Error('offline'));
    await t.manager.onUserLikedReset(t.message(19), 'disliked');
    // The second argument names the score to return to: the server still has the dislike, and the
    // message has to agree with it.
    expect(t.message(19).scoreStatus).toBe('disliked');
    expect(t.logs).toEqual(['failed to reset MSG score: Error: offline']);
  });
});

describe('ChatManagerImpl.dispose', () => {
  it('cancels the reply stream and ends the observables', async () => {
    const t = opened();
    await t.manager.onUserInput('Hi', t.onError);
    let completed = false;
    t.manager.messages.subscribe({ complete: () => (completed = true) });
    t.manager.dispose();
    expect(t.stream().released()).toBe(true);
    expect(completed).toBe(true);
    // Nothing listens to the source any more, so a chunk sent now would reach no one.
    expect(t.stream().events.observed).toBe(false);
  });

  it('opens no stream when the screen closed while the headers were on their way', async () => {
    const t = opened();
    const release = t.holdHeaders();
    const sending = t.manager.onUserInput('Hi', t.onError);
    // The order is the point: the manager is waiting for the headers when it is disposed, and has
    // to notice that once they arrive.
    t.manager.dispose();
    release();
    await sending;
    expect(t.streams).toEqual([]);
    // Closing the screen is not a failure, so the caller is told nothing.
    expect(t.errors).toEqual([]);
  });

  it('releases a stream whose response arrives after the screen closed', async () => {
    const t = opened();
    const release = t.holdStream();
    const sending = t.manager.onUserInput('Hi', t.onError);
    // Lets the headers arrive, so the request is out when the screen closes.
    await new Promise((resolve) => setTimeout(resolve));
    // Shows that the headers are through and the manager is waiting for the response, a later
    // point than in the test above.
    expect(t.manager.isResponding.value).toBe(true);
    t.manager.dispose();
    release();
    await sending;
    // Ignoring the late response would not be enough: the flag turns true only if the manager
    // subscribed and let go again, which is how the connection is given up.
    expect(t.stream().released()).toBe(true);
    t.stream().events.next(chunk('late'));
    expect(t.message(21).rawContent).toBe('');
  });

  it('ignores a score result that arrives after the screen closed', async () => {
    const t = opened();
    const scoring = t.manager.onUserLiked(t.message(19));
    // Taken after the call above has already published `scoring`, so a later entry could come only
    // from the result.
    const last = t.published.length;
    t.manager.dispose();
    await scoring;
    // The request itself succeeds; what must not happen is a new list after the manager has been
    // disposed.
    expect(t.published).toHaveLength(last);
  });
});
