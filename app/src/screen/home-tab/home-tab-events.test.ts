/*
 * Covers two duties of the home view: reporting tab clicks and openings, and giving the
 * attribution SDK the current user's id. The tab tests compare an ordered list of tracker calls.
 * The attribution tests run the real user and token managers over an in-memory backend whose
 * writes can be held back, because a home view may open before the user has been written to
 * storage.
 */
import { makeUserProfile } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../global/pref-keys';
import { TokenManagerImpl } from '../../global/token-manager';
import { UserManagerImpl } from '../../global/user-manager';
import { FakeAttributionSdk } from '../../platform/attribution/fake';
import { FakeIdentityProvider } from '../../platform/identity/fake';
import { CachedPreferenceStore } from '../../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../../platform/preferences/fake';
import { reportTabOpened, reportTabSwitch, setAttributionUser } from './home-tab-events';

/**
 * Records each call as its name and arguments joined by spaces, in one shared list, so order
 * across different methods can be compared.
 */
function recordingTracker() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: string[]) =>
      calls.push([name, ...args].join(' '));
  return {
    calls,
    tracker: {
      onDiscoverTabClicked: record('onDiscoverTabClicked'),
      onChatTabClicked: record('onChatTabClicked'),
      onProfileTabClicked: record('onProfileTabClicked'),
      onDiscoverOpened: record('onDiscoverOpened'),
      onChatListOpened: record('onChatListOpened'),
      onProfileOpened: record('onProfileOpened'),
    },
  };
}

describe('home tab events', () => {
  // The click event names the tab that was left, not the one chosen: going from 0 to 1 gives
  // "onChatTabClicked DISCOVER". The opening of the new tab follows it.
  it.each([
    [0, 1, ['onChatTabClicked DISCOVER', 'onChatListOpened']],
    [1, 2, ['onProfileTabClicked CHAT_LIST', 'onProfileOpened']],
    [2, 0, ['onDiscoverTabClicked PROFILE', 'onDiscoverOpened']],
    [0, 2, ['onProfileTabClicked DISCOVER', 'onProfileOpened']],
  ])(
    'switching from tab %d to tab %d reports the click with its source, then the opening',
    (from, to, calls) => {
      const { tracker, calls: seen } = recordingTracker();
      reportTabSwitch(tracker, from, to);
      expect(seen).toEqual(calls);
    },
  );

  // With equal indexes neither the click nor the opening is sent.
  it.each([0, 1, 2])('re-selecting tab %d reports nothing', (index) => {
    const { tracker, calls } = recordingTracker();
    reportTabSwitch(tracker, index, index);
    expect(calls).toEqual([]);
  });

  // A tab that becomes visible without a switch reports its opening alone, as there is no source
  // tab to name.
  it.each([
    [0, 'onDiscoverOpened'],
    [1, 'onChatListOpened'],
    [2, 'onProfileOpened'],
  ])('tab %d reports %s when it becomes visible', (index, call) => {
    const { tracker, calls } = recordingTracker();
    reportTabOpened(tracker, index);
    expect(calls).toEqual([call]);
  });
});

describe('attribution customer user id', () => {
  const ada = makeUserProfile({ id: 'user-7', email: 'ada@example.com' });
  const cy = makeUserProfile({ id: 'user-9', email: 'cy@example.com' });

  /**
   * The managers as start-up builds them, with a home view created on every announced
   * sign-in, as the root screen does; the store's writes are held back as a slow disk would.
   */
  async function signedInApp(stored: readonly (readonly [string, string])[] = []) {
    const backend = new MapPreferenceBackend(stored);
    const prefs = await CachedPreferenceStore.open(backend);
    const userManager = new UserManagerImpl(prefs);
    const tokenManager = new TokenManagerImpl(prefs, new Subject<boolean>(), new FakeIdentityProvider());
    const homeViews: FakeAttributionSdk[] = [];
    // Each home view gets its own SDK instance, so the list keeps the id that every view was given
    // at its opening.
    const openHome = () => {
      const attribution = new FakeAttributionSdk({
        devKey: 'k',
        appId: '1',
        isDebug: false,
        manualStart: false,
        disableAdvertisingIdentifier: false,
      });
      setAttributionUser(userManager, attribution);
      homeViews.push(attribution);
    };
    // The stream carries booleans, and a view opens on true alone; a log-out therefore adds
    // nothing to the list.
    tokenManager.loginEvents.subscribe((signedIn) => signedIn && openHome());
    // The order of the sign-in screen: the user is recorded without waiting, then announced.
    const signIn = (profile: typeof ada) => {
      // The promise is deliberately not awaited. The announcement on the next line opens the home
      // view, so onLogIn must have made the new user readable before its write finishes.
      void userManager.onLogIn(profile);
      tokenManager.onLoginSucceed();
    };
    const logOut = () => {
      void userManager.onLogOut();
      tokenManager.onLogOut();
    };
    return { backend, userManager, homeViews, openHome, signIn, logOut };
  }

  it('is the new user on the home view of a fresh sign-in', async () => {
    const app = await signedInApp();
    // Held before the sign-in, so the id can't depend on a completed write.
    app.backend.hold();
    app.signIn(ada);
    // Checked without awaiting after signIn, so the view must have opened and received its id
    // synchronously.
    expect(app.homeViews.map((view) => view.customerUserId)).toEqual(['user-7']);
    app.backend.release();
  });

  it('is the second account after a log-out and a sign-in with it', async () => {
    const app = await signedInApp();
    app.signIn(ada);
    // Ada signs in before the hold; the log-out and the second sign-in then both run with their
    // writes pending. A user manager that read the backend would risk giving the second view the
    // old id.
    app.backend.hold();
    app.logOut();
    app.signIn(cy);
    expect(app.homeViews.map((view) => view.customerUserId)).toEqual(['user-7', 'user-9']);
    // Lets the held writes finish once the check is done.
    app.backend.release();
  });

  // The stored value is JSON text, so '"user-3"' with its inner quotes is read back as user-3.
  // With nothing stored, the view still opens and its id is undefined.
  it.each([
    {
      case: 'a user stored by an earlier start',
      stored: [[PrefKeys.userId, '"user-3"']] as const,
      id: 'user-3',
    },
    { case: 'nobody signed in', stored: [] as const, id: undefined },
  ])('is $case when the home view opens at start', async ({ stored, id }) => {
    const app = await signedInApp(stored);
    // Opened directly, because a start with a stored user involves no sign-in to announce.
    app.openHome();
    expect(app.homeViews.map((view) => view.customerUserId)).toEqual([id]);
  });
});
