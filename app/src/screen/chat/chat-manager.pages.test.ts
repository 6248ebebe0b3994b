/*
 * Drives `ChatManagerImpl` through paging back in a long conversation while other work is under
 * way. `setUp` builds a manager over stub collaborators and opens it with the newest page of a
 * stored list; history requests then stay open until a test calls `answer`, so a page can be made
 * to land in the middle of a streaming reply or a running score. Earlier messages go in front and
 * shift the index of what was already shown, so the cases check that results still reach the
 * message they belong to. A test starts `loadEarlier` first, answers it, and only then awaits it.
 */
import { type ChatResponseChunk, type Message } from '@tessaly/contract';
import { makeBotV3, makeChatResponseChunk, makeMessage } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SseEvent } from '../../common/ext/client-ext';
import type { HistoryPage } from '../../repo/api-client-v2';
import { ChatManagerImpl } from './chat-manager';
import { mapHistory } from './model/history-mapping';
import { historyPageSize } from './model/history-page';
import { itemAt } from '../../test/item-at';

const bot = makeBotV3({ botId: 'bot-3' });

/** `count` stored messages `s0`…, the user writing first, so the newest is a reply when `count` is even. */
function stored(
  count: number,
  role: (i: number) => 'user' | 'assistant' = (i) => (i % 2 ? 'assistant' : 'user'),
) {
  // The odd numbers are replies by default: `stored(150)` ends in the reply `s149`, with `s148`
  // from the user. Message `s1` carries a stored like, so a test that reaches the start sees one
  // scored message it did not score itself.
  return Array.from({ length: count }, (_, i) =>
    makeMessage({
      messageId: `s${i}`,
      role: role(i),
      content: `text ${i}`,
      status: i === 1 ? 'like' : 'init',
    }),
  );
}

/** The newest `limit` messages before `before`, as the history endpoint answers a page. */
function pageOf(all: readonly Message[], page: HistoryPage): Message[] {
  // `end` is exclusive, so the message named by `before` is not repeated in the page. With 250
  // messages, `before: 's150'` and a limit of 100 this gives `s50` to `s149`; with `before: 's50'`
  // the start is clamped to 0 and 50 messages come back.
  const end = page.before === undefined ? all.length : all.findIndex((m) => m.messageId === page.before);
  if (end < 0) throw new Error(`no message ${page.before}`);
  return all.slice(Math.max(0, end - page.limit), end);
}

interface Request {
  readonly page: HistoryPage;
  /**
   * Called without an argument it resolves the request with its page; called with an error it
   * rejects it.
   */
  readonly answer: (failure?: Error) => void;
}

function setUp(all: readonly Message[]) {
  const requests: Request[] = [];
  const updates: unknown[] = [];
  const logs: string[] = [];
  let events: Subject<SseEvent<ChatResponseChunk>> | undefined;
  // Holds the resolver of the latest content or score update, which stays pending until
  // `releaseUpdate` runs it.
  let updateGate: (() => void) | undefined;
  const manager = new ChatManagerImpl({
    apiClient: {
      getBotHistory: (botId, page) => {
        expect(botId).toBe(bot.botId);
        if (page === undefined) throw new Error('the manager asks for pages only');
        // The promise is left open on purpose: the request is queued, and the test decides when
        // the page arrives and whether it fails.
        return new Promise<Message[]>((resolve, reject) =>
          requests.push({
            page,
            answer: (failure) => (failure === undefined ? resolve(pageOf(all, page)) : reject(failure)),
          }),
        );
      },
      updateMessageContent: (request) => {
        updates.push(request);
        return new Promise<void>((resolve) => (updateGate = resolve));
      },
      showMessageVersion: () => Promise.reject(new Error('no versions in these tests')),
    },
    tokenManager: { buildSseHeader: () => Promise.resolve({ 'Content-Type': 'application/json' }) },
    tracker: { onChatBotResponseMissingMessageID: () => undefined },
    sse: () => {
      // A new subject per stream, so `chunk` and `endStream` act on the stream opened last.
      events = new Subject();
      return Promise.resolve(events);
    },
    baseUrl: 'https://api.example.test',
    log: { debug: (line) => logs.push(line), info() {}, warning() {}, error() {} },
  });
  manager.initHistory(bot, pageOf(all, { limit: historyPageSize }));
  // A zero timeout runs after the promise callbacks already queued, which gives the manager time
  // to apply an answer before the test looks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    manager,
    requests,
    updates,
    logs,
    // Read afresh on each call, because the manager publishes new lists instead of changing the
    // old one.
    shown: () => manager.messages.value,
    message: (index: number) => itemAt(manager.messages.value, index),
    /** Answers the oldest request still open and lets the manager apply it. */
    answer: async (failure?: Error) => {
      const request = requests.shift();
      if (request === undefined) throw new Error('no request is open');
      request.answer(failure);
      await settle();
    },
    chunk: (content: string) =>
      events?.next({ kind: 'chunk', value: makeChatResponseChunk({ id: 'new', content }) }),
    endStream: () => events?.complete(),
    releaseUpdate: async () => {
      updateGate?.();
      await settle();
    },
  };
}

/** What a message shows, without the character. */
const look = (message: {
  id: string;
  index: number;
  rawContent: string;
  editStatus: string;
  scoreStatus: string;
  regenerateStatus: string;
}) => ({
  id: message.id,
  index: message.index,
  rawContent: message.rawContent,
  editStatus: message.editStatus,
  scoreStatus: message.scoreStatus,
  regenerateStatus: message.regenerateStatus,
});

describe('ChatManagerImpl earlier pages', () => {
  it.each([
    ['a page and a half', 150, 2],
    ['exactly two pages', 200, 3],
    ['two pages and one message', 201, 3],
  ])('pages back through %s to the first message, as the whole history maps', async (_name, count, pages) => {
    const all = stored(count);
    const t = setUp(all);
    expect(t.manager.hasEarlier.value).toBe(true);
    let asked = 0;
    while (t.manager.hasEarlier.value) {
      // Not awaited yet: the promise settles only after the answer below, so awaiting it here
      // would hang.
      const loading = t.manager.loadEarlier();
      await t.answer();
      await loading;
      asked++;
    }
    // The first page came with `setUp`, hence one less. With 200 messages the second page is full
    // and cannot tell that it was the last, so a third, empty one is needed: two requests.
    expect(asked).toBe(pages - 1);
    expect(t.shown().map(look)).toEqual(mapHistory(bot, all).messages.map(look));
    const newestReply = all.findLastIndex((m) => m.role === 'assistant');
    expect(t.manager.lastReply && look(t.manager.lastReply)).toEqual(look(t.message(newestReply)));
    expect(t.message(newestReply)).toMatchObject({ editStatus: 'enabled', regenerateStatus: 'enabled' });
    // Once the start is there, nothing more is asked for.
    await t.manager.loadEarlier();
    expect(t.requests).toEqual([]);
  });

  it('asks for the page before the first message shown, one request at a time', async () => {
    const t = setUp(stored(250));
    const first = t.manager.loadEarlier();
    const second = t.manager.loadEarlier();
    // Of 250 messages the chat opened with `s150` to `s249`. The second call adds no request while
    // the first is open.
    expect(t.requests.map((r) => r.page)).toEqual([{ before: 's150', limit: historyPageSize }]);
    await t.answer();
    await Promise.all([first, second]);
    void t.manager.loadEarlier();
    expect(t.requests.map((r) => r.page)).toEqual([{ before: 's50', limit: historyPageSize }]);
  });

  it('asks for nothing when the chat opened with less than a page', async () => {
    const t = setUp(stored(30));
    expect(t.manager.hasEarlier.value).toBe(false);
    await t.manager.loadEarlier();
    expect(t.requests).toEqual([]);
    expect(t.shown()).toHaveLength(30);
  });

  it('keeps the list as it is when a page fails, and asks again on the next call', async () => {
    const t = setUp(stored(120));
    const before = t.shown();
    const failing = t.manager.loadEarlier();
    await t.answer(new Error('offline'));
    await failing;
    // `toBe` asks for the same list object: a failed page publishes nothing.
    expect(t.shown()).toBe(before);
    expect(t.manager.hasEarlier.value).toBe(true);
    expect(t.logs).toEqual(['failed to load earlier messages: Error: offline']);
    const retry = t.manager.loadEarlier();
    await t.answer();
    await retry;
    expect(t.shown()).toHaveLength(120);
  });

  it('finds a streaming reply at its new place when a page arrives in the middle of it', async () => {
    const all = stored(140);
    const t = setUp(all);
    await t.manager.onUserInput('And then?', () => undefined);
    t.chunk('Well');
    // At this point `s40` to `s139` fill indexes 0 to 99, the user message is at 100 and the reply
    // at 101. The 40 earlier messages move the reply to 141, where the next chunk has to find it.
    const loading = t.manager.loadEarlier();
    await t.answer();
    await loading;
    t.chunk('Well, then');
    t.endStream();
    const shown = t.shown();
    expect(shown).toHaveLength(142);
    expect(shown.map((m) => m.index)).toEqual(shown.map((_, i) => i));
    expect(shown.slice(0, 140).map((m) => m.rawContent)).toEqual(all.map((m) => m.content));
    expect(itemAt(shown, 140).rawContent).toBe('And then?');
    expect(shown[141]).toMatchObject({
      id: 'new',
      rawContent: 'Well, then',
      type: 'normal',
      editStatus: 'enabled',
    });
    expect(t.manager.lastReply).toBe(shown[141]);
    // The next turn takes rewrite and regenerate from that reply, not from a message that moved there.
    await t.manager.onUserInput('More.', () => undefined);
    expect(look(t.message(141))).toMatchObject({
      rawContent: 'Well, then',
      editStatus: 'disabled',
      scoreStatus: 'enabled',
    });
    expect(look(t.message(139))).toEqual(look(itemAt(shown, 139)));
  });

  it('applies a score that was under way when a page arrived to the scored message', async () => {
    const t = setUp(stored(130));
    // Index 99 is `s129`, since the chat opened with `s30` to `s129`. Once 30 messages are put in
    // front, index 99 belongs to `s99`, which must not receive the like.
    const reply = t.message(99);
    const scoring = t.manager.onUserLiked(reply);
    const loading = t.manager.loadEarlier();
    await t.answer();
    await loading;
    await t.releaseUpdate();
    await scoring;
    expect(t.message(129)).toMatchObject({ id: 's129', scoreStatus: 'liked' });
    // `s1` is liked from storage and `s129` from this test; a third id would mean the score hit a
    // message by its old index.
    expect(
      t
        .shown()
        .filter((m) => m.scoreStatus === 'liked')
        .map((m) => m.id),
    ).toEqual(['s1', 's129']);
  });

  it('offers rewrite and regenerate on the newest reply of an earlier page when none is shown yet', async () => {
    // The newest page holds user messages only; the newest reply is further back.
    const all = stored(150, (i) => (i < 50 && i % 2 === 1 ? 'assistant' : 'user'));
    const t = setUp(all);
    // The opening page is `s50` to `s149`, all from the user, so there is no reply to offer
    // actions on until the earlier page brings `s49`.
    expect(t.manager.lastReply).toBeUndefined();
    const loading = t.manager.loadEarlier();
    await t.answer();
    await loading;
    expect(t.manager.lastReply).toBe(t.message(49));
    expect(
      t
        .shown()
        .filter((m) => m.editStatus === 'enabled')
        .map((m) => m.id),
    ).toEqual(['s49']);
  });
});
