/*
 * Tests the growth page, a web page shown in a frame inside the app, and the message bridge
 * between the two. The first test follows a check-in from the page through to the app's tracker
 * and its profile request. The second sends the frame to a page that misuses the bridge and shows
 * that the app neither runs its script nor leaves its address. Both read the summary from the
 * backend first and compare the page with it, and both set up their listeners before the step that
 * triggers them.
 */
import { expect, test } from '../fixtures/app-test';
import { eventParam } from '../fixtures/tracker-log';
import { runningStack } from '../harness/running-stack';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { GrowthPage } from '../pages/growth-page';

/**
 * The fields these tests read from `/v1/growth/summary`. The answer is cast to this type without a
 * check at run time, so a field renamed on the server shows up as undefined in a failed
 * comparison, not as a compile error.
 */
interface GrowthSummary {
  readonly remaining: number;
  readonly checkInReward: number;
  readonly invitationCode: string;
}

test.describe('growth page', () => {
  test('shows the allowance through the bridge, checks in and has the profile reload', async ({
    launcher,
    page,
    tracker,
    baseURL,
  }) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'growth');
    await invitation.cancel();
    // Read before the check-in, since the later expectation is built from it: 20 remaining and a
    // reward of 5 must show as 25 afterwards.
    const before = (await backend.json('GET', '/v1/growth/summary')) as GrowthSummary;
    const profile = await home.openProfile();
    const mark = tracker.mark();

    await profile.growthEntry.tap();
    const growth = await new GrowthPage(page).expectShown();
    await growth.expectSummary(before.remaining, before.invitationCode);
    // The common parameters came through the bridge as well.
    await expect(growth.account).toHaveText(/^Signed in as .+@/);
    await expect.poll(() => tracker.names(mark)).toContain('GROWTH_PAGE_LOADING_TIME');

    // Waiting starts before the check-in and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const reload = page.waitForRequest(
      (request) => request.method() === 'GET' && new URL(request.url()).pathname === '/v1/user/profile',
    );
    await growth.checkIn();
    await growth.expectSummary(before.remaining + before.checkInReward, before.invitationCode);
    await reload;
    // Looks the event up afresh on each poll and gives undefined until it is logged, which the
    // poll treats as not yet equal.
    const checkInReward = () => {
      const checkIn = tracker.events('tracker', mark).find((event) => event.name === 'GROWTH_CHECK_IN');
      return checkIn && eventParam(checkIn, 'REWARD');
    };
    await expect.poll(checkInReward).toBe(String(before.checkInReward));

    // The page's own link leaves through "openURL" and opens outside the app.
    const rules = page.context().waitForEvent('page');
    await growth.rulesLink.tap();
    expect((await rules).url()).toBe(`${runningStack().growthUrl}rules.html`);
    await (await rules).close();

    await growth.back();
  });

  test('a hostile page in the frame can neither run script in the app nor navigate it', async ({
    launcher,
    page,
    baseURL,
  }) => {
    const appUrl = baseURL ?? '';
    const growthUrl = runningStack().growthUrl;
    const hostileUrl = `${growthUrl}hostile.html`;
    const escapeUrl = `${growthUrl}escaped.html`;
    // Both statements would leave a trace if they ran: a storage key in the app's origin, or a
    // property on the window that opened the link. The last check of the test reads both.
    const pwnedLink = 'javascript:localStorage.setItem("tessalyPwned","1");opener&&(opener.tessalyPwned=1)';
    // A page the frame is sent to: served from the growth origin, so the bridge hears it.
    await page.route(hostileUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Hostile</title><p id="state">loading</p>
          <button id="escape" type="button">Escape</button>
          <script>
            const state = document.getElementById('state');
            parent.postMessage({ channel: 'y_jsbridge', text: JSON.stringify(
              { method: 'openURL', params: { url: ${JSON.stringify(pwnedLink)} }, callback: '' }) }, '*');
            state.textContent = 'posted';
            document.getElementById('escape').addEventListener('click', () => {
              try { top.location.href = ${JSON.stringify(escapeUrl)}; state.textContent = 'tried'; }
              catch { state.textContent = 'blocked'; }
            });
          </script>`,
      }),
    );
    const escaped: string[] = [];
    // Records the request itself, so an attempt to load the escape address counts even if the page
    // never finishes loading.
    page.on('request', (request) => {
      if (request.url() === escapeUrl) escaped.push(request.url());
    });
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));

    const { home, backend, invitation } = await signInOnDiscover(launcher, appUrl, 'growth-hostile');
    await invitation.cancel();
    const summary = (await backend.json('GET', '/v1/growth/summary')) as GrowthSummary;
    const profile = await home.openProfile();
    await profile.growthEntry.tap();
    const growth = await new GrowthPage(page).expectShown();
    // The real page works from its own origin: it got the token and called the API across origins.
    await growth.expectSummary(summary.remaining, summary.invitationCode);
    const frame = await growth.frame();
    expect(new URL(frame.url()).origin).toBe(new URL(growthUrl).origin);
    expect(new URL(frame.url()).origin).not.toBe(new URL(appUrl).origin);
    const appAddress = page.url();
    // Collected from here on, so pages opened earlier do not count.
    const popups: string[] = [];
    page.context().on('page', (popup) => popups.push(popup.url()));
    // Back moves through the app's own history entries; any other address means the app was left.
    const foreignAddresses: string[] = [];
    page.on('framenavigated', (navigated) => {
      const url = navigated.url();
      // The frame's own move to the hostile page also raises this event, so only the main frame is
      // looked at.
      if (navigated === page.mainFrame() && new URL(url).origin !== new URL(appUrl).origin) {
        foreignAddresses.push(url);
      }
    });

    // Navigation inside the web view is allowed; the page it reaches is hostile.
    await frame.evaluate((url) => window.location.assign(url), hostileUrl);
    const state = growth.web.locator('#state');
    await expect(state).toHaveText('posted');
    // The message is handled in the app some time after it is posted. Waiting for the logged
    // refusal makes the later checks for absence meaningful, as the link has been dealt with by
    // then.
    await expect
      .poll(() => logs.some((text) => text.includes(`failed to open URL: ${pwnedLink}`)))
      .toBe(true);

    await growth.web.locator('#escape').tap();
    // The browser may throw on the assignment or refuse it without an error, so both texts are
    // accepted. The address and the recorded requests decide whether the app was left.
    await expect(state).toHaveText(/^(tried|blocked)$/);

    // The app is still there, on its address, with the growth screen; nothing ran in its origin.
    expect(page.url()).toBe(appAddress);
    await expect(growth.screen).toBeVisible();
    // Going back comes before the lists are checked, so that an address reached through the
    // history would be caught too.
    await growth.back();
    expect(foreignAddresses).toEqual([]);
    expect(escaped).toEqual([]);
    expect(popups).toEqual([]);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('tessalyPwned'),
        (window as unknown as { tessalyPwned?: unknown }).tessalyPwned ?? null,
      ]),
    ).toEqual([null, null]);
  });
});
