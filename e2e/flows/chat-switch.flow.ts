import type { ElementHandle, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures/app-test';
import { routeBackendTo, startOwnServer, type OwnServer } from '../fixtures/own-server';
import { runningStack } from '../harness/running-stack';
import { ChatPage } from '../pages/chat-page';
import { DiscoverFeed } from '../pages/discover-feed';
import { signInOnDiscover } from '../pages/discover-sign-in';

const FIRST = 'Odessa Vale';
const SECOND = 'Captain Wren Halloway';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Counts, from now on, the most chat pages that were on the page at the same moment. */
async function countOverlappingChats(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const chats = () => document.querySelectorAll('[data-route="/chat"]').length;
    const seen = window as unknown as { mostChatPages: number };
    seen.mostChatPages = chats();
    new MutationObserver(() => {
      seen.mostChatPages = Math.max(seen.mostChatPages, chats());
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { mostChatPages: number }).mostChatPages);
}

/**
 * Taps Back and then, as soon as the feed takes taps again, `chatNow`: as quick as a thumb, well
 * inside the page transition, which one Playwright tap after another is not.
 */
async function backThenOpen(page: Page, back: Locator, chatNow: ElementHandle): Promise<void> {
  const backButton = await back.elementHandle();
  await page.evaluate(
    async ([backTarget, chatNowTarget]) => {
      if (!(backTarget instanceof HTMLElement) || !(chatNowTarget instanceof HTMLElement)) {
        throw new Error('Back or Chat Now is not a button');
      }
      if (!chatNowTarget.isConnected) throw new Error('the feed no longer shows Chat Now');
      backTarget.click();
      // One frame: the pop is drawn and the feed is no longer inert.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      chatNowTarget.click();
    },
    [backButton, chatNow] as const,
  );
}

// The engine writes slowly here, so the first chat's reply is still arriving when the second
// chat opens. The transition length comes with the platform's look: Ionic picks the iOS mode
// on an iPhone and Material everywhere else.
for (const { look, userAgent, mode } of [
  { look: 'the web and Android transition', userAgent: undefined, mode: 'md' },
  { look: 'the iOS transition', userAgent: IPHONE, mode: 'ios' },
]) {
  test.describe(`a chat opened while the previous one slides out, with ${look}`, () => {
    test.use({ userAgent });
    let server: OwnServer | undefined;

    test.beforeAll(async () => {
      server = await startOwnServer('slow', { ENGINE_OFFLINE_DELAY_MS: '120' });
    });

    test.afterAll(async () => {
      await server?.stop();
    });

    test('shows only its own conversation, and sends at once', async ({ page, launcher }) => {
      if (server === undefined) throw new Error('the slow server did not start');
      await routeBackendTo(page, server.url);
      const { invitation } = await signInOnDiscover(launcher, runningStack().appUrl, `switch-${mode}`);
      await invitation.cancel();
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      const feed = new DiscoverFeed(page);

      // Taken while the feed is on screen: under a chat it is hidden from role queries.
      const nextChatNow = await feed.card(SECOND).getByRole('button', { name: 'Chat Now' }).elementHandle();
      await feed.card(FIRST).getByRole('button', { name: 'Chat Now' }).tap();
      const first = await ChatPage.top(page).expectShown(FIRST);
      await first.field.fill('Hello, tell me about the fog tonight.');
      await first.send.tap();
      await expect(first.last().root).toHaveAttribute('data-type', 'streaming');

      const mostChats = await countOverlappingChats(page);
      await backThenOpen(page, first.back, nextChatNow);
      const second = await ChatPage.top(page).expectShown(SECOND);
      // The first chat was still on its way out when the second one came in.
      expect(await mostChats()).toBe(2);

      await expect(second.cells).toHaveCount(1);
      expect(await second.authors()).toEqual([`About ${SECOND}`]);
      const reply = await second.sendMessage('Ahoy! Where are we headed?');
      await expect(second.errorBar('Generating...')).toHaveCount(0);
      await expect(second.cells).toHaveCount(3);
      expect(await second.authors()).toEqual([`About ${SECOND}`, `About ${SECOND}`, `About ${SECOND}`]);
      expect(await reply.actions()).toEqual(['Rewrite', 'Regenerate', 'Like', 'Dislike']);
      await expect(page.locator('[data-route="/chat"]')).toHaveCount(1);
    });
  });
}
