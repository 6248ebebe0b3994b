/*
 * Checks which chat manager the providers hand out, how long it lives and what it needs before it
 * can be built. The tests run a real provider container and watch the manager's message stream,
 * whose completion marks its disposal. Disposal is deferred, so a test releases its hold, waits
 * with settle and then looks. The backend flavor is global state that the manager's construction
 * depends on, so it is set before each test that builds one and cleared afterwards.
 */
import { makeBotV3 } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { F } from '../../flavor/flavors';
import { apiClientProvider, appTrackerProvider, tokenManagerProvider } from '../../global/di';
import { HttpClient } from '../../global/http';
import { ProviderContainer, ProviderNotImplementedError } from '../../global/provider-container';
import { TokenManagerImpl } from '../../global/token-manager';
import { FakeIdentityProvider } from '../../platform/identity/fake';
import { CachedPreferenceStore } from '../../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../../platform/preferences/fake';
import { ApiClientV2 } from '../../repo/api-client-v2';
import { AppTrackerImpl } from '../../tracking/app-tracker';
import { ChatManagerImpl } from './chat-manager';
import {
  chatManagerProvider,
  chatMessageProvider,
  chatPageProviders,
  messageListProvider,
} from './chat-providers';
import type { ChatMessage } from './model/chat-message';
import { mapHistory } from './model/history-mapping';
import { itemAt } from '../../test/item-at';

/**
 * A container with the three app-wide services overridden, on in-memory preferences. Each call
 * returns a new one, so no provider state passes from test to test.
 */
async function rootScope(): Promise<ProviderContainer> {
  const prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
  const tracker = AppTrackerImpl.create({
    analytics: { logEvent: () => Promise.resolve() },
    attribution: { logEvent: () => Promise.resolve() },
    preferences: prefs,
    appInfo: 'Kavo test',
    userManager: { userID: '', userEmail: '' },
  });
  return new ProviderContainer([
    apiClientProvider.overrideWithValue(new ApiClientV2(new HttpClient({ baseUrl: '' }))),
    appTrackerProvider.overrideWithValue(tracker),
    tokenManagerProvider.overrideWithValue(
      new TokenManagerImpl(prefs, new Subject(), new FakeIdentityProvider()),
    ),
  ]);
}

/** Lets the registry run the disposals it deferred to the end of the task. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('chatManagerProvider', () => {
  beforeEach(() => {
    F.appFlavor = 'staging';
  });
  // Cleared because `F` is shared by the whole module; a flavor left behind would hide a missing
  // one in later tests.
  afterEach(() => {
    F.appFlavor = undefined;
  });

  it('streams from the flavor backend', async () => {
    const manager = (await rootScope()).read(chatManagerProvider);
    expect(manager).toBeInstanceOf(ChatManagerImpl);
    expect((manager as ChatManagerImpl).chatUrl).toBe(`${F.baseUrl}/v1/chat`);
  });

  it('lives while the message list is held, and each opening gets a fresh manager', async () => {
    const root = await rootScope();
    const list = root.acquire(messageListProvider);
    // Read, not acquired: the hold on the list is the one thing keeping this manager alive, so
    // releasing the list is enough to end it.
    const manager = root.read(chatManagerProvider);
    let ended = false;
    manager.messages.subscribe({ complete: () => (ended = true) });

    manager.initHistory(makeBotV3(), []);
    const seen: (readonly ChatMessage[])[] = [];
    list.value.subscribe((messages) => seen.push(messages));
    // One emission on subscribing, equal to the manager's current value, shows that the list
    // provider passes on the messages of this same manager.
    expect(seen).toEqual([manager.messages.value]);
    // Waits past the point where deferred disposals run; a manager that was merely read would be
    // gone by now if the list did not hold it.
    await settle();
    expect(ended).toBe(false);

    list.release();
    await settle();
    expect(ended).toBe(true);
    const reopened = root.acquire(messageListProvider);
    expect(root.read(chatManagerProvider)).not.toBe(manager);
    reopened.release();
  });

  it('cannot be built before a flavor is chosen', async () => {
    F.appFlavor = undefined;
    // Building the container works without a flavor; the error comes when the list, and with it
    // the manager, is first asked for.
    const root = await rootScope();
    expect(() => root.acquire(messageListProvider)).toThrow(
      'missing appFlavor, you have to start with either staging or production flavor!!!',
    );
  });
});

describe('chatPageProviders', () => {
  beforeEach(() => {
    F.appFlavor = 'staging';
  });
  afterEach(() => {
    F.appFlavor = undefined;
  });

  it('gives two chat pages shown at once managers of their own, each disposed with its page', async () => {
    const root = await rootScope();
    // The two keys stand for a page on its way out and one coming in, both held for a while in the
    // same container.
    const leaving = chatPageProviders(1);
    const opening = chatPageProviders(2);
    const leavingList = root.acquire(leaving.messages);
    const leavingManager = root.read(leaving.manager);
    const openingList = root.acquire(opening.messages);
    const openingManager = root.read(opening.manager);
    expect(openingManager).not.toBe(leavingManager);

    // Even an empty history yields one message that carries the bot, so the bot's name tells whose
    // list is being read.
    leavingManager.initHistory(makeBotV3({ botName: 'A' }), []);
    openingManager.initHistory(makeBotV3({ botName: 'B' }), []);
    const seen: string[] = [];
    openingList.value.subscribe((messages) => seen.push(...messages.map((m) => m.bot.botName)));
    let leavingEnded = false;
    leavingManager.messages.subscribe({ complete: () => (leavingEnded = true) });

    // Released while the other page is still held: the first stream must complete, and the second
    // must keep its message without emitting again.
    leavingList.release();
    await settle();
    expect(leavingEnded).toBe(true);
    expect(openingManager.messages.value.map((m) => m.bot.botName)).toEqual(['B']);
    expect(seen).toEqual(['B']);
    // The app-wide entry is not one of them.
    expect(root.read(chatManagerProvider)).not.toBe(openingManager);
    openingList.release();
  });
});

describe('chatMessageProvider', () => {
  it('has no value of its own and takes the one of its cell scope', async () => {
    const root = await rootScope();
    // `mapHistory` gives one message for an empty history, and its copy is a separate object, so
    // `toBe` can tell the two apart.
    const first = itemAt(mapHistory(makeBotV3(), []).messages, 0);
    const second = first.copy({ index: 1 });
    // The root has no fallback. Each child scope answers with its own override, and neither
    // affects the other.
    expect(() => root.read(chatMessageProvider)).toThrow(ProviderNotImplementedError);
    expect(root.child([chatMessageProvider.overrideWithValue(first)]).read(chatMessageProvider)).toBe(first);
    expect(root.child([chatMessageProvider.overrideWithValue(second)]).read(chatMessageProvider)).toBe(
      second,
    );
  });
});
