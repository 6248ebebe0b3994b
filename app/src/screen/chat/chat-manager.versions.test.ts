/*
 * Checks how a ChatManagerImpl keeps, shows and switches between the versions of its newest reply.
 * Each test calls setUp for a manager on a fake client, acts through the manager's own methods and
 * reads the outcome from its current message list. Reply text arrives when a test pushes a chunk
 * into a stream, and a version request stays open until a test answers it. That control lets the
 * tests look at the state between a choice, its request and the answer. The reply is read from the
 * list again after a step, since a message read earlier may no longer be the current one.
 */
import type {
  ChatResponseChunk,
  Message,
  UpdateContentRequest,
  UpdateStatusRequest,
} from '@tessaly/contract';
import {
  makeBotV3,
  makeChatResponseChunk,
  makeMessage,
  makeMessageVersion,
} from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SseEvent } from '../../common/ext/client-ext';
import { ChatManagerImpl } from './chat-manager';
import type { ChatMessage } from './model/chat-message';
import { itemAt } from '../../test/item-at';

const bot = makeBotV3({ botId: 'bot-7' });

/** A question and its reply `r1`. */
const shortHistory: Message[] = [
  makeMessage({ messageId: 'q0', role: 'user', content: 'hello' }),
  makeMessage({ messageId: 'r1', role: 'assistant', content: 'first answer' }),
];

/**
 * A version request held open: its promise settles when the test calls `answer`, rejecting if an
 * error is passed and resolving otherwise.
 */
interface VersionRequest {
  readonly messageId: string;
  readonly index: number;
  readonly answer: (error?: Error) => void;
}

/**
 * Builds a fresh manager and the arrays its fakes write to. A test reads those arrays after acting
 * and sees what was sent, opened or reported up to then.
 */
function setUp(history: readonly Message[] = shortHistory) {
  const streams: Subject<SseEvent<ChatResponseChunk>>[] = [];
  const versionRequests: VersionRequest[] = [];
  const updates: (UpdateContentRequest | UpdateStatusRequest)[] = [];
  const errors: unknown[] = [];
  const logs: string[] = [];
  const manager = new ChatManagerImpl({
    apiClient: {
      updateMessageContent: (request) => {
        updates.push(request);
        return Promise.resolve();
      },
      getBotHistory: () => Promise.reject(new Error('no earlier page in these tests')),
      showMessageVersion: (messageId, index) =>
        new Promise<void>((resolve, reject) =>
          versionRequests.push({
            messageId,
            index,
            answer: (error) => (error === undefined ? resolve() : reject(error)),
          }),
        ),
    },
    tokenManager: { buildSseHeader: () => Promise.resolve({ 'Content-Type': 'application/json' }) },
    tracker: { onChatBotResponseMissingMessageID: () => undefined },
    // Each stream opened gets its own Subject, so the newest is the last entry. A Subject replays
    // nothing: a chunk sent before the manager subscribes would be lost.
    sse: () => {
      const events = new Subject<SseEvent<ChatResponseChunk>>();
      streams.push(events);
      return Promise.resolve(events);
    },
    baseUrl: 'https://api.example.test',
    log: { debug: (line) => logs.push(line), info() {}, warning() {}, error() {} },
  });
  manager.initHistory(bot, history);
  // The reply is at index 2, not at its index 1 in `shortHistory`, because the manager's list has
  // one message ahead of the history.
  const reply = () => itemAt(manager.messages.value, 2);
  const onError = (error: unknown) => errors.push(error);

  /** Regenerates the reply and lets its stream end with `text`. */
  const regenerate = async (text: string) => {
    // Awaited first, so that the stream is open and listened to before the chunk goes in.
    await manager.onUserRegenerate(reply(), onError);
    const events = streams.at(-1);
    events?.next({ kind: 'chunk', value: makeChatResponseChunk({ id: 'r1', content: text }) });
    events?.complete();
  };
  /** Shows a version and answers its request. */
  const show = async (index: number, error?: Error) => {
    const showing = manager.onShowVersion(reply(), index, onError);
    // The request goes out a microtask after the choice. Without this pause `at(-1)` would find no
    // request, or one already answered, and `showing` would stay pending.
    await Promise.resolve();
    versionRequests.at(-1)?.answer(error);
    await showing;
  };
  return { manager, streams, versionRequests, updates, errors, logs, reply, regenerate, show, onError };
}

const texts = (message: ChatMessage) => message.versions.map((version) => version.text);

describe('ChatManagerImpl versions of the newest reply', () => {
  it('opens on the stored version shown, with every version and its own score', () => {
    const t = setUp([
      itemAt(shortHistory, 0),
      makeMessage({
        messageId: 'r1',
        role: 'assistant',
        content: 'second answer',
        status: 'like',
        versions: [
          makeMessageVersion({ text: 'first answer', score: 'dislike' }),
          makeMessageVersion({ text: 'second answer', score: 'like' }),
          makeMessageVersion({ text: 'third answer', score: 'init' }),
        ],
        versionIndex: 1,
      }),
    ]);
    // A stored dislike is expected as 'disabled', while one given during the session is expected
    // as 'disliked' in a later test.
    expect(t.reply()).toMatchObject({
      rawContent: 'second answer',
      scoreStatus: 'liked',
      versionIndex: 1,
      versions: [
        { text: 'first answer', scoreStatus: 'disabled' },
        { text: 'second answer', scoreStatus: 'liked' },
        { text: 'third answer', scoreStatus: 'enabled' },
      ],
    });
  });

  it('keeps each regenerated text as a version and moves between them', async () => {
    const t = setUp();
    // A reply that was never regenerated has no versions, not a list of one. The first
    // regeneration therefore adds two entries: the old text and the new one.
    expect(t.reply().versions).toEqual([]);
    await t.regenerate('second answer');
    await t.regenerate('third answer');
    expect(texts(t.reply())).toEqual(['first answer', 'second answer', 'third answer']);
    expect(t.reply()).toMatchObject({ rawContent: 'third answer', versionIndex: 2 });

    // Not awaited, so the next check sees the list before the request has been answered.
    const showing = t.manager.onShowVersion(t.reply(), 0, t.onError);
    // Shown at once; the request tells the backend which one the conversation goes on from.
    expect(t.reply()).toMatchObject({ rawContent: 'first answer', versionIndex: 0 });
    await Promise.resolve();
    expect(t.versionRequests.map(({ messageId, index }) => [messageId, index])).toEqual([['r1', 0]]);
    itemAt(t.versionRequests, 0).answer();
    await showing;

    await t.show(1);
    expect(t.reply()).toMatchObject({ rawContent: 'second answer', versionIndex: 1 });
    expect(texts(t.reply())).toEqual(['first answer', 'second answer', 'third answer']);
    expect(t.errors).toEqual([]);
  });

  it('keeps a score with its version', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    await t.manager.onUserLiked(t.reply());
    // Version 1 was liked, version 0 has no score yet: 'enabled' shows that the like did not move
    // along with the reply.
    await t.show(0);
    expect(t.reply().scoreStatus).toBe('enabled');
    await t.manager.onUserDisliked(t.reply());
    await t.show(1);
    expect(t.reply().scoreStatus).toBe('liked');
    await t.show(0);
    expect(t.reply().scoreStatus).toBe('disliked');
  });

  it('rewrites the version shown', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    await t.show(0);
    t.manager.onUserEdit(t.reply(), 100);
    await t.manager.onUserSubmitEdit(t.reply(), 'first, rewritten');
    // Going to the other version and back shows that the edit was stored in the version itself and
    // not just in the text on display.
    await t.show(1);
    await t.show(0);
    expect(texts(t.reply())).toEqual(['first, rewritten', 'second answer']);
    expect(t.reply().rawContent).toBe('first, rewritten');
  });

  it('regenerates from the version shown, keeping the others', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    await t.show(0);
    await t.regenerate('third answer');
    // The new text goes to the end even though version 0 was shown: 'second answer' is not cut
    // off, and the index moves from 0 to 2.
    expect(texts(t.reply())).toEqual(['first answer', 'second answer', 'third answer']);
    expect(t.reply().versionIndex).toBe(2);
  });

  it('keeps the versions as they were when a regeneration fails', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    await t.show(0);
    const before = t.reply();
    await t.manager.onUserRegenerate(before, t.onError);
    t.streams.at(-1)?.error(new Error('lost'));
    // Compared by identity: a stream that fails must bring back the very message object from
    // before, with version 0 shown, not a rebuilt copy.
    expect(t.reply()).toBe(before);
  });

  it('keeps at most 20 versions, dropping the oldest', async () => {
    const t = setUp();
    // Twenty regenerations on top of 'first answer' make 21 texts, one over the limit. 'first
    // answer' is dropped, 'answer 2' to 'answer 21' stay, and the newest sits at index 19.
    for (let i = 2; i <= 21; i++) await t.regenerate(`answer ${i}`);
    expect(texts(t.reply())).toEqual(Array.from({ length: 20 }, (_, i) => `answer ${i + 2}`));
    expect(t.reply()).toMatchObject({ rawContent: 'answer 21', versionIndex: 19 });
  });

  it('shows the earlier version again when the request fails', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    const failure = new Error('offline');
    // The rejection reaches `onError` and the log, while the promise of `onShowVersion` still
    // resolves; otherwise this line would throw.
    await t.show(0, failure);
    expect(t.reply()).toMatchObject({ rawContent: 'second answer', versionIndex: 1 });
    expect(t.errors).toEqual([failure]);
    expect(t.logs.at(-1)).toBe('failed to show version: Error: offline');
  });

  it('sends choices one after another, so the backend ends on the last one', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    await t.regenerate('third answer');
    // Both choices are made before any answer. The list jumps to the last one at once, but the
    // second request waits until the first is settled.
    const first = t.manager.onShowVersion(t.reply(), 0, t.onError);
    const second = t.manager.onShowVersion(t.reply(), 1, t.onError);
    expect(t.reply().rawContent).toBe('second answer');
    await Promise.resolve();
    expect(t.versionRequests.map((request) => request.index)).toEqual([0]);
    itemAt(t.versionRequests, 0).answer();
    await first;
    // Gives the queued request its turn to reach the client after the first one has finished.
    await Promise.resolve();
    expect(t.versionRequests.map((request) => request.index)).toEqual([0, 1]);
    itemAt(t.versionRequests, 1).answer();
    await second;
  });

  it.each([
    [
      'while it is regenerated',
      async (t: ReturnType<typeof setUp>) => t.manager.onUserRegenerate(t.reply(), t.onError),
    ],
    [
      'while it is rewritten',
      (t: ReturnType<typeof setUp>) => Promise.resolve(t.manager.onUserEdit(t.reply(), 90)),
    ],
    [
      'once the next message was sent',
      (t: ReturnType<typeof setUp>) => t.manager.onUserInput('next', t.onError),
    ],
  ])('changes nothing %s', async (_name, act) => {
    const t = setUp();
    await t.regenerate('second answer');
    // Taken before the act, so it still has two versions with the second shown. By this message
    // alone index 0 would be a valid choice; the refusal has to come from the manager's present
    // state.
    const reply = t.reply();
    await act(t);
    const before = t.reply();
    await t.manager.onShowVersion(reply, 0, t.onError);
    expect(t.reply()).toBe(before);
    expect(t.versionRequests).toEqual([]);
  });

  it('changes nothing for the version already shown, one out of range, or a reply never regenerated', async () => {
    const t = setUp();
    const single = t.reply();
    await t.manager.onShowVersion(single, 0, t.onError);
    await t.regenerate('second answer');
    // With two versions and the second shown, 1 is the current one, 2 and -1 lie outside the list,
    // and 0.5 is no index at all.
    for (const index of [1, 2, -1, 0.5]) await t.manager.onShowVersion(t.reply(), index, t.onError);
    expect(t.versionRequests).toEqual([]);
  });

  it('settles on the version shown when the next message is sent', async () => {
    const t = setUp();
    await t.regenerate('second answer');
    await t.show(0);
    await t.manager.onUserInput('next', t.onError);
    // Sending the next message empties the list of versions, so the text shown at that moment
    // stays as the reply and the index returns to 0.
    expect(t.reply()).toMatchObject({ rawContent: 'first answer', versions: [], versionIndex: 0 });
  });
});
