/*
 * Tests the dialog that offers to enter a friend's invitation code after sign-in, and the ways out
 * of it: a right code, Cancel, the close control and Back. Each way is checked by the dialog's own
 * tracker events and, on the backend, by the resulting status: `VERIFIED`, `CANCELED`, or still
 * `INIT` after Back. That status decides whether the next load offers the dialog again. Each test
 * signs in under its own label, and the first uses a second phone for the friend.
 */
import { expect, test } from '../fixtures/app-test';
import { openPhone } from '../pages/discover-phone';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { DiscoverTabPage } from '../pages/discover-tab-page';

/**
 * Written in the `rgb()` form because `toHaveCSS` compares the computed style, which the browser
 * reports that way.
 */
const ERROR_RED = 'rgb(244, 67, 54)';

/** The dialog's own events, without the cards' visibility reports from the feed below it. */
const dialogEvents = (names: readonly string[]) =>
  names.filter((name) => name.startsWith('GROWTH_INVITATION_'));

test.describe('invitation dialog', () => {
  test("a friend enters the first user's code: a wrong one shows the server's message in red, the right one closes the dialog", async ({
    launcher,
    browser,
    baseURL,
  }) => {
    const first = await signInOnDiscover(launcher, baseURL ?? '', 'inviter');
    const { code } = await first.backend.invitationInfo();
    expect(code).not.toBe('');

    // The friend needs a separate browser context, or signing in would replace the first user. It
    // has its own tracker, so the events below are read from `phone.tracker`.
    const phone = await openPhone(browser, baseURL ?? '');
    try {
      const friend = await signInOnDiscover(phone.launcher, baseURL ?? '', 'invitee');
      const dialog = friend.invitation;
      await expect.poll(() => phone.tracker.names()).toContain('GROWTH_INVITATION_DIALOG_OPENED');

      let mark = phone.tracker.mark();
      await dialog.doneButton.tap();
      await expect(dialog.error).toHaveText('empty code');
      // An empty field tracks no `GROWTH_INVITATION_DIALOG_ERROR`, unlike the unknown code below,
      // although both show a message.
      expect(dialogEvents(phone.tracker.names(mark))).toEqual(['GROWTH_INVITATION_DIALOG_DONE']);

      mark = phone.tracker.mark();
      await dialog.submit('NO-SUCH-CODE');
      await expect(dialog.error).toHaveText('This invitation code does not exist.');
      await expect(dialog.error).toHaveCSS('color', ERROR_RED);
      await expect(dialog.codeField).toHaveValue('NO-SUCH-CODE');
      expect(dialogEvents(phone.tracker.names(mark))).toEqual([
        'GROWTH_INVITATION_DIALOG_DONE',
        'GROWTH_INVITATION_DIALOG_ERROR',
      ]);

      mark = phone.tracker.mark();
      await dialog.submit(code);
      await dialog.expectClosed();
      expect(dialogEvents(phone.tracker.names(mark))).toEqual(['GROWTH_INVITATION_DIALOG_DONE']);
      expect((await friend.backend.invitationInfo()).status).toBe('VERIFIED');
    } finally {
      // This test opened the context itself, so it closes it here even when an expectation has
      // failed.
      await phone.context.close();
    }
  });

  test('a tap beside the card leaves it open; Cancel closes it, tells the backend, and the next load does not offer it', async ({
    launcher,
    page,
    baseURL,
    tracker,
  }) => {
    const { backend, invitation, home } = await signInOnDiscover(launcher, baseURL ?? '', 'decline');
    // Tries a mouse click near the top left corner and then a touch low on the screen, so both
    // kinds of input are covered outside the card.
    await page.mouse.click(8, 8);
    await page.touchscreen.tap(206, 890);
    await invitation.expectShown();

    const mark = tracker.mark();
    const told = page.waitForRequest((request) =>
      request.url().endsWith('/v1/user/cancel_verify_invitation_code'),
    );
    await invitation.cancel();
    await told;
    expect(dialogEvents(tracker.names(mark))).toEqual(['GROWTH_INVITATION_DIALOG_CANCEL']);
    // Polled because the wait above ends when the request is sent, which may be before the backend
    // has stored the new status.
    await expect.poll(async () => (await backend.invitationInfo()).status).toBe('CANCELED');
    await home.expectSelected('Discover');

    const discover = new DiscoverTabPage(page);
    // Set up before the restart so that the answer cannot be missed. The dialog's absence proves
    // something only once the app has received the status it decides by.
    const checked = page.waitForResponse((response) => response.url().endsWith('/v1/user/invitation_info'));
    await launcher.restart();
    await launcher.homeTabs();
    await checked;
    await expect(discover.feed.cards.first()).toBeVisible();
    await invitation.expectClosed();
  });

  test('Back closes the dialog without declining, the app stays, and the next load offers it again', async ({
    launcher,
    page,
    baseURL,
    tracker,
  }) => {
    const { backend, invitation, home } = await signInOnDiscover(launcher, baseURL ?? '', 'back');
    const address = page.url();
    // Past the overlay's entrance, for a picture of it at rest.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('invitation-dialog.png') });
    // The focus stays in the dialog.
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
    // Six tabs are meant to take the focus past the last control; one focused element inside the
    // dialog shows that it came round instead of moving to the feed behind.
    await expect(invitation.dialog.locator(':focus')).toHaveCount(1);

    const mark = tracker.mark();
    await page.goBack();
    await invitation.expectClosed();
    expect(page.url()).toBe(address);
    await home.expectSelected('Discover');
    // Back must differ from Cancel: no event is tracked and the status stays `INIT`, which is why
    // the reload below offers the dialog again.
    expect(dialogEvents(tracker.names(mark))).toEqual([]);
    expect((await backend.invitationInfo()).status).toBe('INIT');

    await new DiscoverTabPage(page).pullToRefresh();
    await invitation.expectShown();
  });

  test('the close control behaves like Cancel', async ({ launcher, page, baseURL, tracker }) => {
    const { backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'close');
    const mark = tracker.mark();
    const told = page.waitForRequest((request) =>
      request.url().endsWith('/v1/user/cancel_verify_invitation_code'),
    );
    // Expects the same request, the same event and the same final status as Cancel, so the backend
    // cannot tell the two apart.
    await invitation.closeButton.tap();
    await invitation.expectClosed();
    await told;
    expect(dialogEvents(tracker.names(mark))).toEqual(['GROWTH_INVITATION_DIALOG_CANCEL']);
    await expect.poll(async () => (await backend.invitationInfo()).status).toBe('CANCELED');
  });
});
