/*
 * Checks what a visitor without an account gets: the Discover feed with its event, and the way to
 * sign-in from a character's card.
 */
import { expect, test } from '../fixtures/app-test';

test.describe('signed out', () => {
  test('"/" shows the Discover feed without the home tabs and reports it opened', async ({
    launcher,
    tracker,
  }) => {
    const discover = await launcher.pastIntro();
    await expect(discover.feed.cards).not.toHaveCount(0);
    // Read without a mark, since the event may already be logged when the feed is ready.
    await expect.poll(() => tracker.names()).toContain('DISCOVER_OPENED');
  });

  test('"Chat Now" on a character leads to sign-in', async ({ launcher, tracker }) => {
    const discover = await launcher.pastIntro();
    const botName = (await discover.feed.cards.first().getAttribute('aria-label')) ?? '';
    // Leaves out the feed's own opening event, so the exact list below starts with the tap.
    const mark = tracker.mark();
    await discover.chatNow(botName);
    // Cards scrolling into view on the way may report themselves; only the tap's own events count.
    await expect
      .poll(() => tracker.names(mark).filter((name) => name !== 'DISCOVER_BOT_CARD_VISIBLE'))
      .toEqual(['DISCOVER_CLICK_BOT_CHAT_NOW', 'LOGIN_OPENED']);
  });
});
