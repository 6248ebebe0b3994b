/*
 * Reads shared registry entries from new containers and checks how they behave. The listed service
 * entries must throw while nothing overrides them, and the signal entries must hand out a live
 * subject that keeps no past values. Sharing is tested with two children of one root, standing for
 * two screens.
 */
import type { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  apiClientProvider,
  appsflyerSdkProvider,
  appTrackerProvider,
  botConversationUpdateProvider,
  fcmManagerProvider,
  homeTabChangedProvider,
  identityProvider,
  profileUpdatedProvider,
  sharedPrefsProvider,
  tokenManagerProvider,
  userManagerProvider,
} from './di';
import { ProviderContainer, type Provider } from './provider-container';

function expectNoReplay<T>(provider: Provider<Subject<T>>, early: T, late: T): void {
  const subject = new ProviderContainer().read(provider);
  const received: T[] = [];
  subject.next(early);
  subject.subscribe((value) => received.push(value));
  subject.next(late);
  // A subject that kept its last value would put the early one first: for the home tab, [0, 2]
  // instead of [2].
  expect(received).toEqual([late]);
}

describe('app-wide registry entries', () => {
  it.each<Provider<unknown>>([
    sharedPrefsProvider,
    apiClientProvider,
    appTrackerProvider,
    tokenManagerProvider,
    userManagerProvider,
    fcmManagerProvider,
    appsflyerSdkProvider,
    identityProvider,
  ])('$name fails without its start-up override', (provider) => {
    expect(() => new ProviderContainer().read(provider)).toThrow(`${provider.name} is not implemented`);
  });

  it('hands every screen the same profile-updated subject', () => {
    const root = new ProviderContainer();
    const received: string[] = [];
    root
      .child([])
      .read(profileUpdatedProvider)
      .subscribe((source) => received.push(source));
    // The first child's listener must already be subscribed, as nothing is replayed; a subject per
    // child would leave the list empty.
    root.child([]).read(profileUpdatedProvider).next('growthCheckIn');
    expect(received).toEqual(['growthCheckIn']);
  });

  // The chat case publishes true twice, so there the list's length decides.
  it.each([
    ['homeTabChangedProvider', () => expectNoReplay(homeTabChangedProvider, 0, 2)],
    ['botConversationUpdateProvider', () => expectNoReplay(botConversationUpdateProvider, true, true)],
    [
      'profileUpdatedProvider',
      () => expectNoReplay(profileUpdatedProvider, 'userBotChanged', 'growthCheckIn'),
    ],
  ])('%s does not replay to a late listener', (_name, check) => check());
});
