import { expect, test } from '../fixtures/app-test';
import { eventParam } from '../fixtures/tracker-log';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { GrowthPage } from '../pages/growth-page';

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
    const before = (await backend.json('GET', '/v1/growth/summary')) as GrowthSummary;
    const profile = await home.openProfile();
    const mark = tracker.mark();

    await profile.growthEntry.tap();
    const growth = await new GrowthPage(page).expectShown();
    await growth.expectSummary(before.remaining, before.invitationCode);
    // The common parameters came through the bridge as well.
    await expect(growth.account).toHaveText(/^Signed in as .+@/);
    await expect.poll(() => tracker.names(mark)).toContain('GROWTH_PAGE_LOADING_TIME');

    const reload = page.waitForRequest(
      (request) => request.method() === 'GET' && new URL(request.url()).pathname === '/v1/user/profile',
    );
    await growth.checkIn();
    await growth.expectSummary(before.remaining + before.checkInReward, before.invitationCode);
    await reload;
    const checkInReward = () => {
      const checkIn = tracker.events('tracker', mark).find((event) => event.name === 'GROWTH_CHECK_IN');
      return checkIn && eventParam(checkIn, 'REWARD');
    };
    await expect.poll(checkInReward).toBe(String(before.checkInReward));

    await growth.back();
  });
});
