/*
 * Plays through what becomes of a chat reply that has been regenerated. Both flows sign in, open
 * the same character from Discover, send a question and step through the reply's versions, then
 * leave the chat and reopen it from the Chat tab to see what was stored. The first sends another
 * message before leaving, which settles the reply on the version shown; the second leaves at once
 * and finds both versions again.
 */
import { expect, test } from '../fixtures/app-test';
import { runningStack } from '../harness/running-stack';
import { ChatListPage } from '../pages/chat-list-page';
import { ChatPage } from '../pages/chat-page';
import { DiscoverFeed } from '../pages/discover-feed';
import { signInOnDiscover } from '../pages/discover-sign-in';

const CHARACTER = 'Odessa Vale';

test.describe('reply versions', () => {
  test('a reply regenerated twice goes back to its first version, which the conversation keeps', async ({
    page,
    launcher,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'versions');
    await invitation.cancel();
    await new DiscoverFeed(page).card(CHARACTER).getByRole('button', { name: 'Chat Now' }).tap();
    const chat = await new ChatPage(page).expectShown(CHARACTER);

    const reply = await chat.sendMessage('Where does the old road lead?');
    // Read out as a string now: `reply` is a lazy locator on the last cell, so its text changes
    // with each regeneration.
    const first = (await reply.text.textContent()) ?? '';
    // One version so far: no controls.
    await expect(reply.versionLabel).toHaveCount(0);

    const regenerate = async (shown: string) => {
      await reply.regenerate.tap();
      await reply.expectFinished();
      // The label is awaited before the text is read, because textContent() takes what is there at
      // that moment and does not retry.
      await expect(reply.versionLabel).toHaveText(shown);
      return (await reply.text.textContent()) ?? '';
    };
    const second = await regenerate('2/2');
    const third = await regenerate('3/3');
    // The text checks below tell the versions apart only if no two are equal.
    expect(new Set([first, second, third]).size).toBe(3);
    await expect(reply.nextVersion).toBeDisabled();

    // Back by the arrow, then by a swipe to the right; a swipe to the left goes forward again.
    await reply.previousVersion.tap();
    await expect(reply.versionLabel).toHaveText('2/3');
    await expect(reply.text).toHaveText(second);
    // The finger goes from 80 px left of the text's centre to 80 px right of it, one version back:
    // 2/3 becomes 1/3.
    await reply.swipe(160);
    await expect(reply.versionLabel).toHaveText('1/3');
    await expect(reply.text).toHaveText(first);
    await expect(reply.previousVersion).toBeDisabled();
    await reply.swipe(-160);
    await expect(reply.versionLabel).toHaveText('2/3');
    await reply.swipe(160);
    await expect(reply.versionLabel).toHaveText('1/3');

    // Sending settles the choice: the reply keeps the first version and offers no versions.
    const next = await chat.sendMessage('And who keeps the lighthouse?');
    await expect(next.versionLabel).toHaveCount(0);
    // `reply` now resolves to the newest cell, so the earlier one is found by its place: opening
    // message 0, question 1, its reply 2.
    const kept = chat.message(2);
    await kept.root.scrollIntoViewIfNeeded();
    await expect(kept.text).toHaveText(first);
    await expect(kept.versionLabel).toHaveCount(0);

    await chat.back.tap();
    // The screen left behind must be gone, or the checks on the reopened chat could meet the old
    // one.
    await expect(chat.screen).toHaveCount(0);
    await home.select('Chat');
    await new ChatListPage(page).row(CHARACTER).tap();
    const reopened = await new ChatPage(page).expectShown(CHARACTER);
    const stored = reopened.message(2);
    await stored.root.scrollIntoViewIfNeeded();
    await expect(stored.text).toHaveText(first);
    await expect(stored.versionLabel).toHaveCount(0);
    expect(await reopened.texts()).not.toContain(second);
  });

  test('a regenerated reply reopens on the version shown, with its controls', async ({ page, launcher }) => {
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'versions-reopen');
    await invitation.cancel();
    await new DiscoverFeed(page).card(CHARACTER).getByRole('button', { name: 'Chat Now' }).tap();
    const chat = await new ChatPage(page).expectShown(CHARACTER);
    const reply = await chat.sendMessage('Is the harbour safe at night?');
    const first = (await reply.text.textContent()) ?? '';
    await reply.regenerate.tap();
    await reply.expectFinished();
    await reply.previousVersion.tap();
    await expect(reply.text).toHaveText(first);

    await chat.back.tap();
    await expect(chat.screen).toHaveCount(0);
    await home.select('Chat');
    await new ChatListPage(page).row(CHARACTER).tap();
    const reopened = await new ChatPage(page).expectShown(CHARACTER);
    // Nothing was sent after the reply, so it is still the last message.
    const stored = reopened.last();
    await expect(stored.text).toHaveText(first);
    await expect(stored.versionLabel).toHaveText('1/2');
    await stored.nextVersion.tap();
    await expect(stored.versionLabel).toHaveText('2/2');
  });
});
