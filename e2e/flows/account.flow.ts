/*
 * Drives account deletion through the real screens while asking the backend separately what became
 * of the user. Each flow signs in, cancels the invitation and reads the profile id before it opens
 * the account screen, so there is a known id to compare with afterwards. The flows cover the shown
 * id, a completed deletion and one that the server refuses.
 */
import { expect, test } from '../fixtures/app-test';
import type { BackendSession } from '../pages/discover-backend';
import { signInOnDiscover } from '../pages/discover-sign-in';

const DEFAULT_ERROR = 'Something went wrong.\nPlease try again.';

/**
 * Joined with line breaks and compared whole, so the empty entries stand for the blank lines
 * between paragraphs.
 */
const NOTICE = [
  "We're sad to see you go. Before you leave, please consider the following:",
  '',
  "1. Data Loss: Deleting your account will permanently remove all your data, settings, and history. There's no way to get it back.",
  '',
  "2. Share Your Thoughts: If there's anything you think we can improve, please tell us. Your feedback means a lot to us.",
].join('\n');

/** The profile's id as the backend now answers the same token, or the refusal's status. */
async function profileIdOrStatus(backend: BackendSession): Promise<string> {
  try {
    return ((await backend.json('GET', '/v1/user/profile')) as { id: string }).id;
  } catch (error) {
    // Takes the status out of the error text, so "answered 401" gives '401'. An error without a
    // status is returned as its full text, which then differs from any id and shows in the failed
    // assertion.
    return /answered (\d+)/.exec(String(error))?.[1] ?? String(error);
  }
}

test.describe('account management', () => {
  test('the account screen shows the user id on the line under its label and goes back to the profile', async ({
    launcher,
    baseURL,
  }) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'account');
    await invitation.cancel();
    const id = await profileIdOrStatus(backend);
    const account = await (await home.openProfile()).openManageAccount();
    expect(await account.userIdLines()).toEqual(['User ID', id]);
    await account.back();
    await home.expectSelected('My Profile');
  });

  test('deleting the account removes it and lands on the signed-out feed with nothing to go back to', async ({
    launcher,
    page,
    baseURL,
  }) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'delete');
    await invitation.cancel();
    const own = await backend.createPublicBot(`Doomed ${Date.now().toString(36)}`);
    const id = await profileIdOrStatus(backend);
    const deletion = await (await (await home.openProfile()).openManageAccount()).openDeletion();
    expect(await deletion.noticeText()).toBe(NOTICE);

    await deletion.deleteAccount();
    // A single route element means that no earlier screen is still stacked beneath the feed.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/');

    // The old sign-in is refused, or it finds a new, empty account: the deleted one is gone.
    const after = await profileIdOrStatus(backend);
    expect(after).not.toBe(id);
    // A 401 already proves the sign-in is dead. Otherwise the token opened another account, and
    // the bot made before the deletion must not be in its list.
    if (after !== '401') {
      const bots = (await backend.json('GET', '/v2/bots?page=1&pageSize=100')) as {
        data: { botId: string }[];
      };
      expect(bots.data.map((bot) => bot.botId)).not.toContain(own.botId);
    }

    // A restart shows that the signed-out state was stored and not merely displayed.
    await launcher.restart();
    await launcher.signedOutDiscover();
  });

  test('a failed deletion keeps the user on the deletion screen, signed in', async ({
    launcher,
    page,
    baseURL,
  }) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'delete-fails');
    await invitation.cancel();
    const id = await profileIdOrStatus(backend);
    const deletion = await (await (await home.openProfile()).openManageAccount()).openDeletion();
    // Set before the tap so that the request is caught. The reply is made up in the browser, so
    // the deletion never reaches the server and the account survives.
    await page.route('**/v1/user/account-delete', (route) => route.fulfill({ status: 500, body: '{}' }));

    await deletion.deleteButton.tap();
    await expect(page.locator('ion-toast').filter({ hasText: DEFAULT_ERROR.split('\n')[0] })).toBeVisible();
    await deletion.expectShown();
    // The same id as before proves that both the account and its sign-in still work.
    expect(await profileIdOrStatus(backend)).toBe(id);
  });
});
