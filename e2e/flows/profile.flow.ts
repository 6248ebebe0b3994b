/*
 * Checks the profile tab from a fresh account to log-out: the inline name editor, the user's own
 * characters, the outgoing links and the end of the session. Each test signs in with an account of
 * its own and cancels the invitation dialog first. What the screen shows is compared with two
 * other sources, the profile stored by the backend and the events in the tracker log. A mark taken
 * before an action limits the log to what follows it.
 */
import { expect, test } from '../fixtures/app-test';
import { eventParam } from '../fixtures/tracker-log';
import type { BackendSession } from '../pages/discover-backend';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { expectOwnerFlag } from '../pages/discover-tab-page';

interface StoredProfile {
  readonly id: string;
  readonly email: string;
  readonly name: string;
}

/**
 * The cast is not checked at run time; a response of another shape would surface only in the
 * assertions that use its fields.
 */
const storedProfile = async (backend: BackendSession) =>
  (await backend.json('GET', '/v1/user/profile')) as StoredProfile;

/**
 * Keeps the start, discard and submit events of the name editor by their common prefix, so the
 * sequence can be compared exactly despite other events in between.
 */
const nameEvents = (names: string[]) => names.filter((name) => name.startsWith('PROFILE_EDIT_NAME'));

test.describe('profile tab', () => {
  test('shows the name the account started with, edits it inline and keeps a rename across a restart', async ({
    launcher,
    tracker,
    baseURL,
  }) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'profile');
    await invitation.cancel();
    const stored = await storedProfile(backend);
    // A new account is named after its e-mail address.
    expect(stored.name).toBe(stored.email.split('@')[0]?.slice(0, 20));
    const profile = await home.openProfile();
    await expect(profile.nameField).toHaveValue(stored.name);
    await expect(profile.nameField).toHaveAttribute('maxlength', '20');
    const mark = tracker.mark();

    // Discarding brings the name back.
    await profile.startEditing();
    await profile.nameField.fill('Not kept');
    await profile.discardButton.tap();
    await profile.expectNotEditing();
    await expect(profile.nameField).toHaveValue(stored.name);

    // Blanks only are refused, and editing goes on.
    await profile.startEditing();
    await profile.nameField.fill('   ');
    await profile.confirmButton.tap();
    await expect(profile.errorBar('User name can not be empty')).toBeVisible();
    await expect(profile.confirmButton).toBeVisible();
    await expect(profile.nameField).toHaveValue('   ');

    // A tap on the tab already selected ends editing too.
    await home.select('My Profile');
    await profile.expectNotEditing();
    await expect(profile.nameField).toHaveValue(stored.name);

    // The blanks around the name are there to be trimmed; the backend must end up with the bare
    // name.
    await profile.rename('  Ada Lovelace  ');
    await expect.poll(async () => (await storedProfile(backend)).name).toBe('Ada Lovelace');
    // Three pairs for four edits started or ended: the discarded one, the blank one, whose submit
    // is reported although it is refused, and the rename. The blank edit ends by the tab tap
    // without an event of its own.
    await expect
      .poll(() => nameEvents(tracker.names(mark)))
      .toEqual([
        'PROFILE_EDIT_NAME',
        'PROFILE_EDIT_NAME_DISCARD',
        'PROFILE_EDIT_NAME',
        'PROFILE_EDIT_NAME_SUBMIT',
        'PROFILE_EDIT_NAME',
        'PROFILE_EDIT_NAME_SUBMIT',
      ]);

    // The app sends the invitation's cancel without waiting; the restart must not race it.
    await expect.poll(async () => (await backend.invitationInfo()).status).toBe('CANCELED');
    await launcher.restart();
    const again = await (await launcher.homeTabs()).openProfile();
    await expect(again.nameField).toHaveValue('Ada Lovelace');
  });

  test("lists the user's own characters and opens their chats as the owner", async ({
    launcher,
    tracker,
    baseURL,
  }) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'own-bots');
    await invitation.cancel();
    const profile = await home.openProfile();
    await expect(profile.characters).toHaveCount(0);

    // The time in base 36 keeps the name short and different from one run to the next.
    const bot = await backend.createPublicBot(`Profile Bot ${Date.now().toString(36)}`);
    // The character is created directly in the backend, so the list, empty until now, has to be
    // loaded again to show it.
    await profile.pullToRefresh();
    await expect(profile.character(bot.botName)).toBeVisible();

    const mark = tracker.mark();
    const chat = await profile.openChat(bot.botName);
    await expectOwnerFlag(chat, true);
    const clicked = tracker.events('tracker', mark).find((event) => event.name === 'PROFILE_BOT_CLICKED');
    // With no such event, `clicked` is undefined and the comparison fails, so a missing event is
    // caught as well as a wrong id.
    expect(clicked && eventParam(clicked, 'BOT_ID')).toBe(bot.botId);
  });

  test('the growth entry and the Discord row open their targets', async ({
    launcher,
    page,
    tracker,
    baseURL,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'profile-links');
    await invitation.cancel();
    const profile = await home.openProfile();
    // Reads the log without a mark, so the exact match also demands that the entry was reported
    // once and by no other source since the log began.
    const displayedSources = () =>
      tracker
        .events('tracker')
        .filter((event) => event.name === 'GROWTH_ENTRY_POINT_DISPLAYED')
        .map((event) => eventParam(event, 'GROWTH_ENTRY_SOURCE'));
    await expect.poll(displayedSources).toEqual(['PROFILE']);

    // The wait starts before the tap, since a request sent earlier than the listener would be
    // missed. It listens on the whole context because the link may open in another page.
    const discord = page.context().waitForEvent('request', (request) => request.url().includes('discord'));
    const mark = tracker.mark();
    await profile.row('Feedback via Discord').tap();
    // Awaited only after the tap; awaiting it sooner would block the tap that causes the request.
    await discord;
    await expect.poll(() => tracker.names(mark)).toContain('PROFILE_DISCORD');

    await profile.growthEntry.tap();
    await expect(page.locator('[data-route="/growth"]')).toBeVisible();
    const clicked = tracker
      .events('tracker', mark)
      .find((event) => event.name === 'GROWTH_ENTRY_POINT_CLICKED');
    expect(clicked && eventParam(clicked, 'GROWTH_ENTRY_SOURCE')).toBe('PROFILE');
  });

  test('log-out returns to the signed-out feed, also after a restart', async ({
    launcher,
    tracker,
    baseURL,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'log-out');
    await invitation.cancel();
    const profile = await home.openProfile();
    const mark = tracker.mark();
    await profile.logOut();
    await expect.poll(() => tracker.names(mark)).toContain('PROFILE_LOG_OUT');

    // A sign-in that was merely hidden on screen would come back with a new start, so the
    // signed-out feed is expected again.
    await launcher.restart();
    await launcher.signedOutDiscover();
  });
});
