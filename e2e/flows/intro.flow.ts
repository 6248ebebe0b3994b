/*
 * Checks that the terms card appears on the first start only, and that neither going back nor a
 * restart shows it again once it is confirmed.
 */
import { expect, test } from '../fixtures/app-test';
import { IntroPage } from '../pages/intro-page';

test.describe('intro', () => {
  test('the first start shows the terms; Confirm replaces them and back does not bring them back', async ({
    launcher,
    page,
  }) => {
    const intro = await launcher.firstStart();
    // Given an array, `toHaveText` compares the number of items and their order too, so an added
    // or missing line fails.
    await expect(intro.card.getByRole('listitem')).toHaveText([
      '1. I am 18 years old or older',
      '2. I understand conversations on this site are with Als and that their responses are made up',
      '3. I have read and agree to the Community Guidelines, Privacy Policy.& Terms of Service',
    ]);

    await intro.confirm();
    await expect(intro.card).toHaveCount(0);

    // "/" is the only route now, so back leaves the app instead of reopening the intro.
    await page.goBack();
    await expect(intro.card).toHaveCount(0);
  });

  test('the next start goes straight to "/"', async ({ launcher, page }) => {
    await launcher.pastIntro();
    // The restart follows a confirmed intro, so this start depends on what the app remembered from
    // the one before.
    await launcher.restart();
    await launcher.signedOutDiscover();
    await expect(new IntroPage(page).card).toHaveCount(0);
  });
});
