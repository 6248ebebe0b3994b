/*
 * Tests how the feed delegate loads a page and when it asks its screen for a dialog. A fake API
 * answers the three endpoints with fixed values or errors and logs the calls, while the delegate's
 * callbacks append to a list of dialogs; the tests compare both lists and the returned page. They
 * cover the first page on the home tab with its two extra checks, failures of the checks and of
 * the feed, the pages that ask for the feed alone, and repeated reloads.
 */
import {
  type AppConfigResponse,
  type BotPagingResponse,
  type UserInvitationInfo,
  type UserInvitationStatus,
} from '@tessaly/contract';
import {
  makeAppConfigResponse,
  makeBotPagingResponse,
  makeBotV3,
  makeUserInvitationInfo,
} from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { DiscoverPaginateDelegate, type DiscoverApi } from './discover-paginate-delegate';

type Answer<T> = T | Error;

/**
 * An Error value stands for a failed request, so a test sets up a failure by passing the error
 * itself in place of a response.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** The three feed endpoints with fixed answers, recording every call. */
function fakeApi(answers: {
  bots?: Answer<BotPagingResponse>;
  config?: Answer<AppConfigResponse>;
  invitation?: Answer<UserInvitationInfo>;
}) {
  // Entries are pushed before the answer is made, so the log holds calls that fail as well, in the
  // order they were started.
  const calls: string[] = [];
  const api: DiscoverApi = {
    getDiscoverBots: (page) => {
      calls.push(`getDiscoverBots(${page})`);
      return answer(answers.bots ?? makeBotPagingResponse());
    },
    getAndroidConfig: () => {
      calls.push('getAndroidConfig');
      return answer(answers.config ?? makeAppConfigResponse());
    },
    getUserInvitationInfo: () => {
      calls.push('getUserInvitationInfo');
      return answer(answers.invitation ?? makeUserInvitationInfo());
    },
  };
  return { api, calls };
}

function delegateWith(api: DiscoverApi, isHomeTab: boolean) {
  // One list for both callbacks, so a test can check the order of the dialogs as well as their
  // number.
  const dialogs: string[] = [];
  const delegate = new DiscoverPaginateDelegate(
    api,
    {
      onBotClicked: () => undefined,
      onForceUpgrade: () => dialogs.push('upgrade'),
      onInvited: () => dialogs.push('invitation'),
    },
    isHomeTab,
  );
  return { delegate, dialogs };
}

const page = makeBotPagingResponse({
  hasMore: true,
  data: [makeBotV3({ botId: 'a' }), makeBotV3({ botId: 'b' })],
});

describe('DiscoverPaginateDelegate.requestPage', () => {
  it('asks for the feed, the app config and the invitation together on the home tab', async () => {
    const { api, calls } = fakeApi({ bots: page });
    const { delegate } = delegateWith(api, true);
    const result = await delegate.requestPage(1);
    // The order is fixed because the three calls are started one after another while the array for
    // Promise.allSettled is built, before any answer arrives.
    expect(calls).toEqual(['getDiscoverBots(1)', 'getAndroidConfig', 'getUserInvitationInfo']);
    expect(result.items.map((bot) => bot.botId)).toEqual(['a', 'b']);
    expect(result.hasMore).toBe(true);
  });

  // With forceUpgrade true and status 'init', both callbacks fire in one request, the upgrade
  // first. The statuses 'verified' and 'cancelled' open nothing.
  it.each<[string, boolean, UserInvitationStatus, string[]]>([
    ['nothing to show', false, 'verified', []],
    ['a forced upgrade', true, 'cancelled', ['upgrade']],
    ['an open invitation', false, 'init', ['invitation']],
    ['both, upgrade first', true, 'init', ['upgrade', 'invitation']],
  ])('opens the dialogs the first page calls for: %s', async (_case, forceUpgrade, status, expected) => {
    const { api } = fakeApi({
      config: makeAppConfigResponse({ forceUpgrade }),
      invitation: makeUserInvitationInfo({ status }),
    });
    const { delegate, dialogs } = delegateWith(api, true);
    await delegate.requestPage(1);
    expect(dialogs).toEqual(expected);
  });

  it('still yields the first page, with no dialog, when the config and invitation checks fail', async () => {
    const { api } = fakeApi({
      bots: page,
      config: new Error('config down'),
      invitation: new Error('no invite'),
    });
    const { delegate, dialogs } = delegateWith(api, true);
    const result = await delegate.requestPage(1);
    expect(result).toEqual({ items: page.data, hasMore: true });
    expect(dialogs).toEqual([]);
  });

  it('fails the page, and opens no dialog, when the feed itself fails', async () => {
    const failure = new Error('feed down');
    const { api } = fakeApi({
      bots: failure,
      config: makeAppConfigResponse({ forceUpgrade: true }),
      invitation: makeUserInvitationInfo({ status: 'init' }),
    });
    const { delegate, dialogs } = delegateWith(api, true);
    // toBe demands the very same error object: the delegate rethrows the feed's rejection reason
    // unwrapped, and does so before it looks at the other two answers.
    await expect(delegate.requestPage(1)).rejects.toBe(failure);
    expect(dialogs).toEqual([]);
  });

  it('waits for the feed before opening a dialog the other checks asked for', async () => {
    // The no-op is a starting value for the compiler; the promise executor swaps in the real
    // resolve function when the delegate calls getDiscoverBots.
    let releaseFeed: (response: BotPagingResponse) => void = () => undefined;
    const { api } = fakeApi({ invitation: makeUserInvitationInfo({ status: 'init' }) });
    api.getDiscoverBots = () => new Promise((resolve) => (releaseFeed = resolve));
    const { delegate, dialogs } = delegateWith(api, true);
    const request = delegate.requestPage(1);
    // A zero timer fires after the queued promise callbacks, so the config and invitation answers
    // have settled by now and the feed alone is holding the dialog back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs).toEqual([]);
    releaseFeed(page);
    await request;
    expect(dialogs).toEqual(['invitation']);
  });

  it.each<[string, boolean, number]>([
    ['signed out, first page', false, 1],
    ['signed out, later page', false, 3],
    ['home tab, later page', true, 2],
  ])('asks only for the feed: %s', async (_case, isHomeTab, pageNumber) => {
    // The config and invitation would both open a dialog if they were asked for, so the empty
    // dialog list below is a real result and not just a lack of data.
    const { api, calls } = fakeApi({
      bots: page,
      config: makeAppConfigResponse({ forceUpgrade: true }),
      invitation: makeUserInvitationInfo({ status: 'init' }),
    });
    const { delegate, dialogs } = delegateWith(api, isHomeTab);
    const result = await delegate.requestPage(pageNumber);
    expect(calls).toEqual([`getDiscoverBots(${pageNumber})`]);
    expect(result).toEqual({ items: page.data, hasMore: true });
    expect(dialogs).toEqual([]);
  });

  // Two reloads give two entries, so the delegate keeps no memory of having offered the
  // invitation. Keeping a second dialog from opening over the first is left to the screen's
  // invitationOpen flag.
  it('offers the invitation again on every reload from the top', async () => {
    const { api } = fakeApi({ invitation: makeUserInvitationInfo({ status: 'init' }) });
    const { delegate, dialogs } = delegateWith(api, true);
    await delegate.forceRefresh({}, false);
    await delegate.forceRefresh({}, false);
    expect(dialogs).toEqual(['invitation', 'invitation']);
  });
});
