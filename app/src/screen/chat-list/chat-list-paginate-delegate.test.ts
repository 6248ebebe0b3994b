/*
 * Exercises the paging of the recent chat list against a stubbed `getRecentChat` that records or
 * fails requests. It covers loading page after page, a reload whose failure reaches the caller,
 * and reloads set off by a signal, where a failure must stay quiet. The list is compared by
 * identity where it must be untouched, which is stricter than comparing contents.
 */
import { type RecentChatListResponse } from '@tessaly/contract';
import { makeRecentChatListResponse, makeRecentConversation, makeBotV3 } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LoadingOverlay } from '../../common/ext/future-ext';
import { ChatListPaginateDelegate } from './chat-list-paginate-delegate';

/**
 * Each page holds one conversation whose bot id carries the page number, so the ids in the list
 * show which pages were loaded and in what order.
 */
function pageOf(page: number, hasMore: boolean): RecentChatListResponse {
  return makeRecentChatListResponse({
    page,
    hasMore,
    data: [makeRecentConversation({ bot: makeBotV3({ botId: `bot-${page}` }) })],
  });
}

describe('ChatListPaginateDelegate', () => {
  it('requests pages 1, 2, 3 in turn and appends them', async () => {
    const requested: number[] = [];
    const delegate = new ChatListPaginateDelegate({
      getRecentChat: (page) => {
        requested.push(page);
        return Promise.resolve(pageOf(page, page < 3));
      },
    });
    // The refresh asks for page 1 and each further request for the next one. Page 3 reports
    // `hasMore` as 3 < 3, false, which ends the paging.
    await delegate.forceRefresh({});
    await delegate._innerRequest({});
    await delegate._innerRequest({});
    expect(requested).toEqual([1, 2, 3]);
    expect(delegate.hasMore).toBe(false);
    // Items that are not conversations are mapped to their type, so a leftover item of another
    // kind would show up in the comparison and fail it.
    expect(
      delegate.items.value.map((item) => (item.type === 'normal' ? item.data.bot.botId : item.type)),
    ).toEqual(['bot-1', 'bot-2', 'bot-3']);
  });

  it('leaves the list as it was when a silent reload fails', async () => {
    // The stub reads the flag on each call, so the same delegate loads once and then fails.
    let fail = false;
    const delegate = new ChatListPaginateDelegate({
      getRecentChat: (page) =>
        fail ? Promise.reject(new Error('offline')) : Promise.resolve(pageOf(page, false)),
    });
    await delegate.forceRefresh({});
    const before = delegate.items.value;
    fail = true;
    await expect(delegate.forceRefresh({}, false)).rejects.toThrow('offline');
    expect(delegate.items.value).toBe(before);
  });

  it('reloads the first page once per signal, without the overlay, and keeps the list when that fails', async () => {
    const requested: number[] = [];
    let fail = false;
    let overlays = 0;
    // Only insertions are counted, so the total stays at 1 if the reloads after the first load
    // bring up no overlay.
    const overlay: LoadingOverlay = {
      insert: () => {
        overlays += 1;
        return () => undefined;
      },
    };
    const delegate = new ChatListPaginateDelegate({
      getRecentChat: (page) => {
        requested.push(page);
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve(pageOf(page, false));
      },
    });
    await delegate._innerRequest({ overlay });
    expect(overlays).toBe(1);
    const loaded = delegate.items.value;
    const chatLeft = new Subject<boolean>();
    const subscription = delegate.silentReloadsOn(chatLeft, { overlay }).subscribe();

    chatLeft.next(true);
    // A zero timeout runs after the promise callbacks already queued, which gives the reload time
    // to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requested).toEqual([1, 1]);
    // The reloaded page has equal contents, so only a new array shows that the list was replaced.
    expect(delegate.items.value).not.toBe(loaded);

    fail = true;
    const before = delegate.items.value;
    chatLeft.next(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requested).toEqual([1, 1, 1]);
    expect(delegate.items.value).toBe(before);
    expect(overlays).toBe(1);

    subscription.unsubscribe();
    chatLeft.next(true);
    expect(requested).toHaveLength(3);
  });
});
