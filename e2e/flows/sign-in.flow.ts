/*
 * Drives sign-in through the Auth emulator and checks where the user lands, what the tracker
 * reports and what a restart keeps. The first test goes through the login page step by step, while
 * the others use the shared sign-in helper and cancel the invitation. Events are read from the log
 * after a mark, so each check covers one action. The restart test also watches the network, since
 * the screen alone would not show a request sent without the user's token.
 */
import { expect, test } from '../fixtures/app-test';
import { eventParam } from '../fixtures/tracker-log';
import { runningStack } from '../harness/running-stack';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { uniqueAccount } from '../pages/emulator-sign-in-page';
import { InvitationDialogPage } from '../pages/invitation-dialog-page';

// Card visibility reports come and go with scrolling; these flows follow the tab events.
const TAB_EVENT = /_TAB_CLICKED$|_OPENED$/;

test.describe('sign-in with Google through the Auth emulator', () => {
  test('a new account lands on the home tabs on Discover, with the sign-in events in order', async ({
    launcher,
    page,
    tracker,
  }) => {
    const login = await (await launcher.pastIntro()).openLogin();
    // The login page's own event is awaited before the mark is set, so that it does not fall into
    // the span examined below.
    await expect.poll(() => tracker.names()).toContain('LOGIN_OPENED');

    const mark = tracker.mark();
    const home = await login.signInWithNewGoogleAccount(uniqueAccount('sign-in'));
    await home.expectSelected('Discover');
    await home.discover.expectShown();
    // A new account has not answered an invitation yet.
    await new InvitationDialogPage(page).expectShown();

    // Requires these events in any order and allows others; the order of the click and af_login is
    // checked separately below.
    await expect
      .poll(() => tracker.names(mark))
      .toEqual(
        expect.arrayContaining(['LOGIN_CLICKED', 'DISCOVER_OPENED', 'GROWTH_INVITATION_DIALOG_OPENED']),
      );
    const [clicked] = tracker.events('tracker', mark).filter((event) => event.name === 'LOGIN_CLICKED');
    expect(clicked && eventParam(clicked, 'LOGIN_SOURCE')).toBe('Google');
    const afLogin = tracker.indexOf('appsflyer', 'af_login', mark);
    // Compares positions in the log, as the two entries come from different reporters: the
    // tracker's click has to come before AppsFlyer's login.
    expect(afLogin).toBeGreaterThan(tracker.indexOf('tracker', 'LOGIN_CLICKED', mark));
    expect(tracker.names(mark)).not.toContain('LOGIN_FAILED');
  });

  test('switching tabs reports the click with the tab left, then the tab opened', async ({
    launcher,
    tracker,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'tabs');
    await invitation.cancel();
    // Keeps names ending in `_TAB_CLICKED` or `_OPENED`: CHAT_LIST_OPENED stays,
    // DISCOVER_BOT_CARD_VISIBLE goes. The invitation dialog's opening would pass as well, but it
    // lies before the marks used here.
    const tabEvents = (mark: number) => tracker.names(mark).filter((name) => TAB_EVENT.test(name));

    // The rows form a chain and must run in this order, since each source is the tab the row
    // before it opened. The walk starts on Discover and ends there again.
    const cases = [
      { tab: 'Chat', events: ['CHAT_TAB_CLICKED', 'CHAT_LIST_OPENED'], source: 'DISCOVER' },
      { tab: 'My Profile', events: ['PROFILE_TAB_CLICKED', 'PROFILE_OPENED'], source: 'CHAT_LIST' },
      { tab: 'Discover', events: ['DISCOVER_TAB_CLICKED', 'DISCOVER_OPENED'], source: 'PROFILE' },
    ] as const;
    for (const { tab, events, source } of cases) {
      const mark = tracker.mark();
      await home.select(tab);
      await expect.poll(() => tabEvents(mark)).toEqual(events);
      const clicked = tracker.events('tracker', mark).find((event) => event.name === events[0]);
      expect(clicked && eventParam(clicked, 'HOME_TAB_SOURCE')).toBe(source);
    }

    // The selected tab again reports nothing: only the next switch's events follow.
    const mark = tracker.mark();
    // Discover is still selected from the last case. Switching to Chat afterwards gives the poll
    // something to wait for, and an event from the first tap would show up in front of the
    // expected two.
    await home.select('Discover');
    await home.select('Chat');
    await expect.poll(() => tabEvents(mark)).toEqual(['CHAT_TAB_CLICKED', 'CHAT_LIST_OPENED']);
  });

  test('a signed-in user who starts the app again is on the home tabs', async ({ launcher, page }) => {
    const { backend, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'restart');
    await invitation.cancel();
    // The app sends the cancel without waiting; the restart must not race it.
    await expect.poll(async () => (await backend.invitationInfo()).status).toBe('CANCELED');

    // Every backend request of the new start goes out as the user, also those made before the
    // identity provider's code has loaded and restored the sign-in.
    const backendCalls: { path: string; signedIn: boolean }[] = [];
    // Attached only now, so requests from before the first sign-in, which rightly carry no token,
    // are left out.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Backend paths start with a version, as in /v2/bots/discover; requests for the app's own
      // files are skipped.
      if (!/^\/v\d+\//.test(pathname)) return;
      backendCalls.push({
        path: pathname,
        signedIn: /^Bearer \S/.test(request.headers().authorization ?? ''),
      });
    });
    await launcher.restart();
    const home = await launcher.homeTabs();
    await home.expectSelected('Discover');
    await home.discover.expectShown();
    // The cancelled invitation must not be offered again by the new start.
    await new InvitationDialogPage(page).expectClosed();
    // Without this, an empty list of calls would pass the next check and prove nothing.
    expect(backendCalls.map((call) => call.path)).toContain('/v2/bots/discover');
    expect(backendCalls.filter((call) => !call.signedIn)).toEqual([]);
  });
});
