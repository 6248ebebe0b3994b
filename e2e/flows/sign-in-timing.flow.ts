/*
 * Verifies that the id of the signed-in user reaches AppsFlyer and the tracker's events, also
 * after a change of account, and that no request goes to Google Analytics. Listeners on the page
 * collect profile responses, console lines and requests while the app runs. They must be attached
 * before the sign-in, because what passes earlier is not recorded. The tests then poll the
 * collected lists and compare them with the events logged since a mark.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/app-test';
import { eventParam, type TrackerLog } from '../fixtures/tracker-log';
import { runningStack } from '../harness/running-stack';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { uniqueAccount } from '../pages/emulator-sign-in-page';
import { InvitationDialogPage } from '../pages/invitation-dialog-page';

/**
 * What the app learns about its user, in order: the ids of the profiles it fetched and the ids
 * AppsFlyer was given, each run of the same id counted once (the profile tab fetches the
 * profile again, and development builds run effects twice).
 */
function watchUser(page: Page) {
  const profileIds: string[] = [];
  const customerIds: string[] = [];
  // The body is read asynchronously, so an id arrives some time after its response and callers
  // have to poll. A body that cannot be read is ignored, while one without an id is recorded as an
  // empty string.
  page.on('response', (response) => {
    if (!response.url().endsWith('/v1/user/profile') || !response.ok()) return;
    void response.json().then(
      (profile: { id?: string }) => profileIds.push(profile.id ?? ''),
      () => undefined,
    );
  });
  // AppsFlyer's ids are taken from the app's console output, so this depends on the exact wording
  // of that line. An empty id is recorded too and would break the comparisons.
  page.on('console', (message) => {
    for (const match of message.text().matchAll(/AppsFlyer setCustomerUserId: (\S*)/g)) {
      customerIds.push(match[1] ?? '');
    }
  });
  // Compares each id with the one before it, so a, a, b, a becomes a, b, a: repeats vanish, but a
  // return to an earlier user stays visible.
  const distinct = (ids: readonly string[]) => ids.filter((id, i) => id !== ids[i - 1]);
  return { profileIds: () => distinct(profileIds), customerIds: () => distinct(customerIds) };
}

/** The "USER_ID" of the tracker's events since `mark`. */
const userIdsOfEvents = (tracker: TrackerLog, mark: number) => [
  ...new Set(tracker.events('tracker', mark).map((event) => eventParam(event, 'USER_ID'))),
];

/** Google's Analytics endpoints: its script, its configuration and its installations. */
const ANALYTICS_HOSTS =
  /(^|\.)(googletagmanager\.com|google-analytics\.com|firebase\.googleapis\.com|firebaseinstallations\.googleapis\.com)$/;

test.describe('the signed-in user reaches attribution and analytics at once', () => {
  test('a fresh sign-in gives AppsFlyer the new user id on the home view', async ({
    launcher,
    page,
    tracker,
  }) => {
    const user = watchUser(page);
    const { invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'timing');
    await expect.poll(() => user.profileIds()).toHaveLength(1);
    const [userId] = user.profileIds();
    // An empty id on both sides would still compare as equal below, so it is ruled out first.
    expect(userId).not.toBe('');
    await expect.poll(() => user.customerIds()).toEqual([userId]);

    const mark = tracker.mark();
    await invitation.cancel();
    await new InvitationDialogPage(page).expectClosed();
    await expect.poll(() => tracker.names(mark)).toContain('GROWTH_INVITATION_DIALOG_CANCEL');
    // The poll before this line ensures that at least one event was logged. A second value among
    // the events would make the list longer and fail the match.
    expect(userIdsOfEvents(tracker, mark)).toEqual([userId]);
  });

  test('after a log-out, another account is the one AppsFlyer and the events carry', async ({
    launcher,
    page,
    tracker,
  }) => {
    const user = watchUser(page);
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'timing-a');
    await invitation.cancel();
    const signedOut = await (await home.openProfile()).logOut();

    const login = await signedOut.openLogin();
    // Set before the sign-in, unlike `afterSignIn`, which is set once the new user's dialog is
    // shown. The two spans get different checks at the end.
    const mark = tracker.mark();
    await login.signInWithNewGoogleAccount(uniqueAccount('timing-b'));
    // The second fetch of the first profile, made by the profile tab, collapses into one entry, so
    // a length of two means that the other account has arrived.
    await expect.poll(() => user.profileIds()).toHaveLength(2);
    const [first, second] = user.profileIds();
    expect(second).not.toBe(first);
    await expect.poll(() => user.customerIds()).toEqual([first, second]);

    const dialog = new InvitationDialogPage(page);
    await dialog.expectShown();
    const afterSignIn = tracker.mark();
    await dialog.cancel();
    await expect.poll(() => tracker.names(afterSignIn)).toContain('GROWTH_INVITATION_DIALOG_CANCEL');
    // Strict, because by now the second user is known. For the span that includes the sign-in
    // itself, only the absence of the first id is demanded.
    expect(userIdsOfEvents(tracker, afterSignIn)).toEqual([second]);
    // The sign-in itself already reports the new user; none of its events has the old one.
    expect(userIdsOfEvents(tracker, mark)).not.toContain(first);
  });

  test('a local build sends nothing to Google Analytics', async ({ launcher, page, tracker }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (ANALYTICS_HOSTS.test(url.hostname)) outside.push(`${url.hostname}${url.pathname}`);
    });
    const { invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'no-analytics');
    await invitation.cancel();
    await expect.poll(() => tracker.names()).toContain('GROWTH_INVITATION_DIALOG_CANCEL');
    // The tracker still reports every event to the developer log.
    expect(tracker.names()).toEqual(expect.arrayContaining(['DISCOVER_OPENED', 'LOGIN_CLICKED']));
    await launcher.restart();
    await expect
      .poll(() => tracker.names().filter((name) => name === 'DISCOVER_OPENED').length)
      .toBeGreaterThan(1);
    expect(outside).toEqual([]);
  });
});
