import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures/app-test';
import { runningStack } from '../harness/running-stack';
import type { AppLauncher } from '../pages/app-launcher';
import { ChatListPage } from '../pages/chat-list-page';
import { ChatPage } from '../pages/chat-page';
import { CreateInitPage } from '../pages/create-init-page';
import { DiscoverFeed } from '../pages/discover-feed';
import { signInOnDiscover, type SignedInDiscover } from '../pages/discover-sign-in';
import { uniqueAccount } from '../pages/emulator-sign-in-page';
import { GrowthPage } from '../pages/growth-page';

/** A new account on the Discover tab, its invitation dialog dismissed. */
async function signIn(launcher: AppLauncher, label: string): Promise<SignedInDiscover> {
  const signedIn = await signInOnDiscover(launcher, runningStack().appUrl, label);
  await signedIn.invitation.cancel();
  return signedIn;
}

/** The browser's back, as the Android back of a phone's browser does it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

/** The app is still there, not some page before it. */
async function expectStillInApp(page: Page, address: string): Promise<void> {
  expect(page.url()).toBe(address);
  await expect(page.locator('.kv-navigator')).toBeVisible();
}

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of a message bar and of the controls it must leave usable. */
async function boxes(bar: Locator, controls: Locator): Promise<[Box, Box]> {
  // The toast's host covers the screen without taking touches; its bar is the wrapper inside.
  const barBox = await bar.locator('.toast-wrapper').boundingBox();
  const controlsBox = await controls.boundingBox();
  if (barBox === null || controlsBox === null) throw new Error('the bar or the controls are not shown');
  return [barBox, controlsBox];
}

/** The bar sits above the controls (an input row, a footer's buttons). */
async function expectAbove(bar: Locator, controls: Locator): Promise<void> {
  const [barBox, controlsBox] = await boxes(bar, controls);
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(controlsBox.y + 1);
}

/** The bar and the controls (a dialog's buttons) do not overlap. */
async function expectClear(bar: Locator, controls: Locator): Promise<void> {
  const [a, b] = await boxes(bar, controls);
  const apart =
    a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  expect(apart).toBe(true);
}

test.describe('Back', () => {
  test("closes the owner's menu, then the delete dialog, then the chat, and the error bar leaves the buttons usable", async ({
    page,
    launcher,
  }) => {
    const { home, backend } = await signIn(launcher, 'back-owner');
    const bot = await backend.createPublicBot('Warden Pell');
    await backend.chat(bot.botId, 'Hello');
    await home.select('Chat');
    const recent = new ChatListPage(page);
    await recent.pullToRefresh();
    await recent.row('Warden Pell').tap();
    const chat = await new ChatPage(page).expectShown('Warden Pell');
    const address = page.url();

    const menu = await chat.openMenu();
    // Past the overlay's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('options-menu.png') });
    await back(page);
    await expect(menu).toHaveCount(0);
    await expect(chat.screen).toBeVisible();
    await expect(chat.options).toBeFocused();

    await (await chat.openMenu()).getByRole('menuitem', { name: 'Delete' }).tap();
    await expect(chat.deleteDialog).toContainText('This action cannot be undone.');
    // Past the overlay's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('delete-dialog.png') });
    // Focus stays inside the dialog.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    await expect(chat.deleteDialog.locator(':focus')).toHaveCount(1);

    // A failed deletion keeps the dialog up; its error bar sits above the input row.
    await page.route('**/v2/bot/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await chat.deleteDialog.getByRole('button', { name: 'Delete' }).tap();
    const bar = chat.errorBar();
    await expect(bar).toBeVisible();
    // Past the overlay's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('delete-error-bar.png') });
    await expectAbove(bar, chat.field);
    await expectClear(bar, chat.deleteDialog.getByRole('button', { name: 'Cancel' }));

    await back(page);
    await expect(chat.deleteDialog).toHaveCount(0);
    await expect(chat.screen).toBeVisible();
    await expectStillInApp(page, address);
    // The input row under the bar still takes text.
    await chat.field.fill('still here');
    await expect(chat.field).toHaveValue('still here');

    await back(page);
    await expect(chat.screen).toHaveCount(0);
    await home.expectShown();
    await expectStillInApp(page, address);
  });

  test('closes the Add More dialog without adding a tag, then the creation step', async ({
    page,
    launcher,
  }) => {
    const { home } = await signIn(launcher, 'back-create');
    const address = page.url();
    await home.discover.createButton.tap();
    const traits = await new CreateInitPage(page).expectShown();

    // The error bar goes above the footer, whose buttons stay usable.
    await traits.continueButton.tap();
    const bar = page.locator('ion-toast').filter({ hasText: 'You have to set character name' });
    await expect(bar).toBeVisible();
    await expectAbove(bar, traits.continueButton);
    // Past the overlay's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('create-error-bar.png') });
    await traits.cancelButton.click({ trial: true });

    await traits.addMore.tap();
    const field = traits.addMoreDialog.getByRole('textbox');
    // Three lines high when empty, growing with the text up to seven.
    const lines = async () => (await field.evaluate((el) => el.clientHeight)) / 20;
    expect(await lines()).toBeGreaterThanOrEqual(3);
    expect(await lines()).toBeLessThan(4.5);
    await field.fill(Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n'));
    expect(await lines()).toBeGreaterThanOrEqual(7);
    expect(await lines()).toBeLessThan(8.5);
    await field.fill('never added');
    // Past the overlay's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('add-more-dialog.png') });
    await back(page);
    await expect(traits.addMoreDialog).toHaveCount(0);
    await expect(traits.customTags).toHaveCount(0);
    await expect(traits.screen).toBeVisible();

    await traits.addCustomTag('kept');
    await expect(traits.customTags).toHaveText(['kept']);

    await back(page);
    await expect(traits.screen).toHaveCount(0);
    await home.expectShown();
    await expectStillInApp(page, address);
  });

  test("the sign-in screen's error bar sits above the sheet, whose button stays usable; Back closes the screen", async ({
    page,
    launcher,
  }) => {
    const feed = await launcher.pastIntro();
    const address = page.url();
    const login = await feed.openLogin();
    // The provider signs in, but the profile does not come: the user stays on the sign-in screen.
    await page.route('**/v1/user/profile', (route) => route.fulfill({ status: 500, body: '{}' }));
    const picker = await login.startGoogleSignIn();
    await picker.addAccount(uniqueAccount('back-sheet'));
    const bar = page.locator('ion-toast').filter({ hasText: 'Something went wrong.' });
    await expect(bar).toBeVisible();
    await expectAbove(bar, login.prompt);
    await login.googleButton.click({ trial: true });
    // Past the bar's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('sign-in-error-bar.png') });

    await back(page);
    await expect(login.prompt).toHaveCount(0);
    await expectStillInApp(page, address);
  });

  test('closes the growth page after its frame navigated, and the next Back closes the chat below', async ({
    page,
    launcher,
  }) => {
    const { home } = await signIn(launcher, 'back-growth');
    const address = page.url();
    await new DiscoverFeed(page).card('Odessa Vale').getByRole('button', { name: 'Chat Now' }).tap();
    const chat = await new ChatPage(page).expectShown('Odessa Vale');
    await chat.moreUsage.tap();
    const growth = await new GrowthPage(page).expectShown();
    await expect(growth.remaining).not.toBeEmpty();

    // The user follows a link inside the page: the frame's navigation adds a history entry.
    const frame = await growth.frame();
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'test-rules-link';
      link.href = 'rules.html';
      link.textContent = 'Rules';
      link.style.cssText = 'position:fixed;left:0;top:0;padding:40px;background:#fff;z-index:9';
      document.body.appendChild(link);
    });
    const before = await page.evaluate(() => history.length);
    await growth.web.locator('#test-rules-link').tap();
    await expect.poll(async () => (await growth.frame()).url()).toMatch(/rules\.html$/);
    // The frame's entry, then the app's own on top of it once the frame has loaded: a Back
    // before that would only take the frame back.
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(before + 1);

    await back(page);
    await expect(growth.screen).toHaveCount(0);
    await expect(chat.screen).toBeVisible();
    await expectStillInApp(page, address);

    await back(page);
    await expect(chat.screen).toHaveCount(0);
    await home.expectShown();
    await expectStillInApp(page, address);
    // Back has nothing left to close: the app is on its own history entry again.
    expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  });
});
