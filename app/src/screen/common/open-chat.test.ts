/*
 * Checks how a chat is opened, from the loading of its route arguments up to the sign-in check in
 * front of it. The loader is tested on its own through its promise; openChat and openCharacter
 * return nothing, so their tests await settle and read what the fake view context recorded. Each
 * test builds its own context and request slots, while the character and the two-message history
 * are shared.
 */
import { type Message, type UserProfile } from '@tessaly/contract';
import { makeBotV3, makeMessage, makeUserProfile } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { PendingRequests } from '../../common/ext/future-ext';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import { loadChatRouteArgs, openCharacter, openChat, type ChatDependenciesApi } from './open-chat';

/**
 * The owner flag compares this userId with the profile's id: 'owner-1' gives true, 'user-2' gives
 * false.
 */
const bot = makeBotV3({ botId: 'bot-7', userId: 'owner-1' });
const history = [makeMessage({ messageId: 'm1' }), makeMessage({ messageId: 'm2', role: 'user' })];

/**
 * Fake API answering with the given promises and noting the arguments of each history request. The
 * profile comes first because it is what most tests vary; the history defaults to the shared one,
 * already resolved.
 */
function api(profile: Promise<UserProfile>, messages: Promise<Message[]> = Promise.resolve(history)) {
  const historyIds: string[] = [];
  const pages: unknown[] = [];
  const fake: ChatDependenciesApi = {
    getBotHistory: (botId, page) => {
      historyIds.push(botId);
      pages.push(page);
      return messages;
    },
    getUserProfile: () => profile,
  };
  return { fake, historyIds, pages };
}

describe('loadChatRouteArgs', () => {
  it.each([
    ['the owner', 'owner-1', true],
    ['someone else', 'user-2', false],
  ])('opens for %s with the owner flag %s', async (_case, profileId, isOwner) => {
    const { fake, historyIds, pages } = api(Promise.resolve(makeUserProfile({ id: profileId })));
    const args = await loadChatRouteArgs(fake, bot);
    expect(historyIds).toEqual(['bot-7']);
    // The newest page only; the chat asks for earlier ones as they are scrolled to.
    expect(pages).toEqual([{ limit: 100 }]);
    expect(args).toEqual({ bot, history, isOwner: Boolean(isOwner) });
  });

  it.each([
    ['the history', 'history'],
    ['the profile', 'profile'],
  ])('fails when %s fails', async (_case, failing) => {
    // One load fails while the other succeeds, so each row shows that a single failure is enough.
    // `toBe` asks for this very error object; a wrapped one would not pass.
    const failure = new Error(`${failing} down`);
    const { fake } = api(
      failing === 'profile' ? Promise.reject(failure) : Promise.resolve(makeUserProfile()),
      failing === 'history' ? Promise.reject(failure) : Promise.resolve(history),
    );
    await expect(loadChatRouteArgs(fake, bot)).rejects.toBe(failure);
  });
});

describe('openChat', () => {
  it('opens "/chat" after loading under the overlay', async () => {
    const context = new FakeViewContext();
    // Only the profile is held back. The history is already there, so the overlay seen below shows
    // that the opening waits for both.
    const profile = deferred<UserProfile>();
    openChat(context, api(profile.promise).fake, new PendingRequests(), bot);
    await settle();
    expect(context.overlayEntries).toBe(1);
    profile.resolve(makeUserProfile({ id: 'owner-1' }));
    await settle();
    expect(context.overlayEntries).toBe(0);
    expect(context.pushed()).toEqual([{ name: '/chat', arguments: { bot, history, isOwner: true } }]);
  });

  it('shows the default error and opens nothing when loading fails', async () => {
    const context = new FakeViewContext();
    openChat(context, api(Promise.reject(new Error('offline'))).fake, new PendingRequests(), bot);
    await settle();
    expect(context.pushed()).toEqual([]);
    expect(context.messages).toEqual(['Something went wrong.\nPlease try again.']);
  });

  it('does not open a chat for a view that is gone', async () => {
    const context = new FakeViewContext();
    const profile = deferred<UserProfile>();
    openChat(context, api(profile.promise).fake, new PendingRequests(), bot);
    // The view goes away after loading has begun, so the arguments still arrive; the check made on
    // their arrival is what stops the push.
    context.mounted = false;
    profile.resolve(makeUserProfile());
    await settle();
    expect(context.pushed()).toEqual([]);
  });

  it('handles only the newer of two quick taps', async () => {
    const context = new FakeViewContext();
    // Both taps must share this instance: the newer start drops the older result only within the
    // same slot.
    const requests = new PendingRequests<'openChat'>();
    const first = deferred<UserProfile>();
    const second = deferred<UserProfile>();
    const other = makeBotV3({ botId: 'bot-8', userId: 'user-9' });
    openChat(context, api(first.promise).fake, requests, bot);
    openChat(context, api(second.promise).fake, requests, other);
    second.resolve(makeUserProfile({ id: 'user-9' }));
    // The older load finishes too, and after the newer one. Without the slot it would push a
    // second "/chat" for 'bot-7'; the expected list holds just the one for 'bot-8', whose owner is
    // 'user-9'.
    first.resolve(makeUserProfile({ id: 'owner-1' }));
    await settle();
    expect(context.pushed()).toEqual([{ name: '/chat', arguments: { bot: other, history, isOwner: true } }]);
  });
});

describe('openCharacter', () => {
  it('opens sign-in and loads nothing while signed out', async () => {
    const context = new FakeViewContext();
    const { fake, historyIds } = api(Promise.resolve(makeUserProfile()));
    openCharacter(context, { isLoggedIn: () => Promise.resolve(false) }, fake, new PendingRequests(), bot);
    await settle();
    expect(context.pushed()).toEqual([{ name: '/login', arguments: undefined }]);
    // No history id was noted, so the signed-out path ended before the loader ran.
    expect(historyIds).toEqual([]);
  });

  it('opens the chat while signed in', async () => {
    const context = new FakeViewContext();
    const { fake } = api(Promise.resolve(makeUserProfile({ id: 'someone' })));
    openCharacter(context, { isLoggedIn: () => Promise.resolve(true) }, fake, new PendingRequests(), bot);
    await settle();
    // The profile id 'someone' differs from 'owner-1', hence the false flag.
    expect(context.pushed()).toEqual([{ name: '/chat', arguments: { bot, history, isOwner: false } }]);
  });

  it('does nothing once the screen has closed before the sign-in answer', async () => {
    const context = new FakeViewContext();
    const signedIn = deferred<boolean>();
    const { fake, historyIds } = api(Promise.resolve(makeUserProfile()));
    openCharacter(context, { isLoggedIn: () => signedIn.promise }, fake, new PendingRequests(), bot);
    context.mounted = false;
    // Signed out is the answer that would push "/login", so an empty route list shows that the
    // view is checked before either branch.
    signedIn.resolve(false);
    await settle();
    expect(context.pushed()).toEqual([]);
    expect(historyIds).toEqual([]);
  });
});
