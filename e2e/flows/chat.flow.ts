/*
 * Walks a conversation through its whole life in the browser: opening from the feed, streaming,
 * regenerating, rewriting, scoring, reopening and deletion by the owner. Each test signs in with a
 * new account, then reaches the chat from the feed or the recent list, and checks the screen
 * together with the tracker's events. A tracker mark taken before a step limits later checks to
 * the events after it. The nested group runs against its own server that cuts replies short, and
 * the page must be routed there before signing in so that account and chat live on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/app-test';
import { routeBackendTo, startOwnServer, type OwnServer } from '../fixtures/own-server';
import { runningStack } from '../harness/running-stack';
import { ChatListPage } from '../pages/chat-list-page';
import { ChatPage } from '../pages/chat-page';
import { DiscoverFeed } from '../pages/discover-feed';
import { signInOnDiscover, type SignedInDiscover } from '../pages/discover-sign-in';
import type { AppLauncher } from '../pages/app-launcher';

const CHARACTER = 'Odessa Vale';

/** A new account on the Discover tab, its invitation dialog dismissed. */
async function signIn(launcher: AppLauncher, label: string): Promise<SignedInDiscover> {
  const signedIn = await signInOnDiscover(launcher, runningStack().appUrl, label);
  await signedIn.invitation.cancel();
  return signedIn;
}

/**
 * Needs the feed on screen, since it finds the card by name and taps its button; it returns once
 * the chat shows that same name.
 */
async function openFromFeed(page: Page, botName: string): Promise<ChatPage> {
  await new DiscoverFeed(page).card(botName).getByRole('button', { name: 'Chat Now' }).tap();
  return new ChatPage(page).expectShown(botName);
}

test.describe('chat', () => {
  test('a conversation streams, is regenerated, rewritten and scored, and reopens as stored', async ({
    page,
    launcher,
    tracker,
  }) => {
    const { home } = await signIn(launcher, 'chat');
    // The recent chats are loaded once here, so what they show later comes from their reload.
    await home.select('Chat');
    await home.select('Discover');

    // Read before the chat opens and kept as the reference for the greeting's line breaks.
    const preview = await new DiscoverFeed(page)
      .card(CHARACTER)
      .getByTestId('discover-card-first-message')
      .textContent();
    const chat = await openFromFeed(page, CHARACTER);
    // Polled and order-free: the events may arrive after the screen is shown, and others may lie
    // between them.
    await expect
      .poll(() => tracker.names())
      .toEqual(expect.arrayContaining(['CHAT_OPENED', 'GROWTH_ENTRY_POINT_DISPLAYED']));
    await expect(chat.moreUsage).toBeVisible();
    // Someone else's character has More Usage in the header and no options menu; the owner test
    // below checks the reverse.
    await expect(chat.options).toHaveCount(0);

    const greeting = chat.cell(0);
    await expect(greeting.root).toHaveAttribute('data-type', 'greeting');
    await expect(greeting.image).toBeVisible();
    const box = await greeting.image.boundingBox();
    // One decimal digit of precision allows a difference under 0.05, so a ratio between about 1.73
    // and 1.83 passes for 16:9. A missing box gives null, which fails the check.
    expect(box && box.width / box.height).toBeCloseTo(16 / 9, 1);
    expect(await greeting.actions()).toEqual([]);
    // Narration and speech keep the lines they were written on, as in the feed's preview.
    expect(preview).toMatch(/\n.*\n\n/s);
    expect(await greeting.drawnText()).toBe(preview?.trimEnd());

    // An empty field sends nothing, but the tap is reported.
    const beforeEmpty = tracker.mark();
    await chat.send.tap();
    await expect.poll(() => tracker.names(beforeEmpty)).toEqual(['CHAT_USER_SEND']);
    await expect(chat.cells).toHaveCount(1);

    const first = await chat.sendMessage('Hello there, what is this place?');
    expect(await first.actions()).toEqual(['Rewrite', 'Regenerate', 'Like', 'Dislike']);
    expect(tracker.names()).toEqual(expect.arrayContaining(['CHAT_USER_SEND']));
    await chat.sendMessage('Tell me more about the harbour and the ships that sail from it.');
    const reply = await chat.sendMessage('And the lighthouse keeper, who is she?');
    // The conversation is longer than the screen, and the list followed the replies to its end.
    expect(await chat.list.evaluate((list) => list.scrollHeight > list.clientHeight + 100)).toBe(true);
    // Polled because the scroll may settle after the last words are drawn; a remainder of up to 10
    // still counts as the end.
    await expect.poll(() => chat.distanceToEnd()).toBeLessThanOrEqual(10);

    // Only the newest reply can be regenerated or rewritten; older ones can still be scored.
    const older = chat.message(2);
    await older.root.scrollIntoViewIfNeeded();
    expect(await older.actions()).toEqual(['Like', 'Dislike']);
    await reply.root.scrollIntoViewIfNeeded();

    const beforeActions = tracker.mark();
    await reply.regenerate.tap();
    // The button goes away while the new version arrives. Without waiting for that, expectFinished
    // could be satisfied by the old, already finished reply.
    await expect(reply.regenerate).toHaveCount(0);
    await reply.expectFinished();

    // Taken after the regeneration has ended, so the discarded rewrite is compared with the text
    // it must restore.
    const regenerated = await reply.text.textContent();
    await reply.rewrite.tap();
    await reply.discard.tap();
    await expect(reply.text).toHaveText(regenerated ?? '');
    await reply.rewrite.tap();
    await expect(reply.rewriteField).toBeVisible();
    const boxHeight = await reply.rewriteField.evaluate((field) => field.getBoundingClientRect().height);
    expect(boxHeight).toBeGreaterThanOrEqual(80);
    expect(boxHeight).toBeLessThanOrEqual(320);
    // An empty rewrite is refused and the field stays open, yet the tap still counts as a submit
    // in the event list below.
    await reply.rewriteField.fill('');
    await reply.save.tap();
    await expect(chat.errorBar('missing content')).toBeVisible();
    await expect(reply.rewriteField).toBeVisible();
    await reply.rewriteField.fill('*She smiles and points at the tower.* Her name is Marguerite.');
    await reply.save.tap();
    await expect(reply.text).toHaveText('She smiles and points at the tower. Her name is Marguerite.');
    // The starred part becomes its own narrative element without the stars, while the speech after
    // it stays outside that element.
    await expect(reply.text.locator('.kv-chat-text__narrative')).toHaveText(
      'She smiles and points at the tower.',
    );
    // The prefix keeps both the regenerate and the rewrite events, and their order is checked. The
    // two rewrite clicks are the discarded and the kept attempt; the two submits are the refused
    // empty text and the accepted one.
    expect(tracker.names(beforeActions).filter((name) => name.startsWith('CHAT_RE'))).toEqual([
      'CHAT_REGENERATE_CLICKED',
      'CHAT_REWRITE_CLICKED',
      'CHAT_REWRITE_DISCARD_CLICKED',
      'CHAT_REWRITE_CLICKED',
      'CHAT_REWRITE_SUBMIT_CLICKED',
      'CHAT_REWRITE_SUBMIT_CLICKED',
    ]);

    const beforeLike = tracker.mark();
    await reply.like.tap();
    await expect(reply.like).toHaveAttribute('aria-pressed', 'true');
    // A pressed Like hides Dislike, and undoing it brings Dislike back. The newest reply therefore
    // ends up unscored, which is why it offers both buttons again after reopening.
    await expect(reply.dislike).toHaveCount(0);
    await reply.like.tap();
    await expect(reply.like).toHaveAttribute('aria-pressed', 'false');
    await expect(reply.dislike).toBeVisible();
    // Undoing a like reports nothing.
    expect(tracker.names(beforeLike).filter((name) => name === 'CHAT_LIKE_CLICKED')).toHaveLength(1);

    await older.root.scrollIntoViewIfNeeded();
    await older.dislike.tap();
    await expect(older.dislike).toHaveAttribute('aria-pressed', 'true');
    await expect(older.like).toHaveCount(0);

    await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
    // Taken after the regeneration and the rewrite, so the match after reopening shows that the
    // edited conversation was stored, not just drawn.
    const stored = await chat.texts();
    await chat.back.tap();
    await expect(chat.screen).toHaveCount(0);
    expect(tracker.names()).toContain('CHAT_EXIT');

    await home.select('Chat');
    const recent = new ChatListPage(page).row(CHARACTER);
    await expect(recent.getByTestId('chat-list-cell-last-message')).toContainText('Marguerite');
    await recent.tap();
    const reopened = await new ChatPage(page).expectShown(CHARACTER);
    expect(await reopened.texts()).toEqual(stored);
    // A reply disliked earlier offers no scoring once reopened; the newest reply kept its rewrite.
    expect(await reopened.message(2).actions()).toEqual([]);
    // The greeting is 0 and each of the three exchanges adds a user message and a reply, so the
    // replies sit at 2, 4 and 6.
    const newest = reopened.message(6);
    await newest.root.scrollIntoViewIfNeeded();
    await expect(newest.text).toHaveText('She smiles and points at the tower. Her name is Marguerite.');
    expect(await newest.actions()).toEqual(['Rewrite', 'Regenerate', 'Like', 'Dislike']);
  });

  test('the character detail opens from the header and from a message', async ({ page, launcher }) => {
    await signIn(launcher, 'detail');
    const chat = await openFromFeed(page, CHARACTER);
    const detail = page.getByTestId('role-detail');

    // The header and the messages carry buttons with the same name, so the search is narrowed to
    // the banner; an ambiguous match would make the tap fail.
    await chat.screen
      .getByRole('banner')
      .getByRole('button', { name: `About ${CHARACTER}` })
      .tap();
    await expect(detail.getByRole('heading', { name: CHARACTER })).toBeVisible();
    await expect(detail.getByRole('list', { name: 'Tags' }).getByRole('listitem')).not.toHaveCount(0);
    await detail.getByRole('button', { name: 'Back' }).tap();
    // The detail must be gone before the second half, or the heading found there could be the one
    // the header opened.
    await expect(detail).toHaveCount(0);

    await chat
      .cell(0)
      .root.getByRole('button', { name: `About ${CHARACTER}` })
      .tap();
    await expect(detail.getByRole('heading', { name: CHARACTER })).toBeVisible();
  });

  test('the owner deletes a character from the menu and lands on the root screen', async ({
    page,
    launcher,
    tracker,
  }) => {
    const { home, backend } = await signIn(launcher, 'owner');
    const bot = await backend.createPublicBot('Lamplighter Ives');
    await backend.chat(bot.botId, 'Hello');

    await home.select('Chat');
    // The recent chats were loaded at sign-in, before this chat existed.
    const recent = new ChatListPage(page);
    await recent.pullToRefresh();
    await recent.row('Lamplighter Ives').tap();
    const chat = await new ChatPage(page).expectShown('Lamplighter Ives');
    await expect(chat.moreUsage).toHaveCount(0);

    const mark = tracker.mark();
    const menu = await chat.openMenu();
    await expect(menu.getByRole('menuitem')).toHaveText(['Edit', 'Delete', 'More Usage', 'Export card']);
    // No polling is needed for the exact list, because the menu's items have already been awaited.
    expect(tracker.names(mark)).toEqual(['CHAT_HEADER_OPTION_CLICKED', 'GROWTH_ENTRY_POINT_DISPLAYED']);

    // A failed deletion keeps the dialog open and shows the error bar.
    await page.route('**/v2/bot/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await menu.getByRole('menuitem', { name: 'Delete' }).tap();
    await expect(chat.deleteDialog).toContainText('This action cannot be undone.');
    await chat.deleteDialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(chat.errorBar()).toBeVisible();
    await expect(chat.deleteDialog).toBeVisible();
    // With the route removed the next Delete reaches the server. The dialog is still open, so the
    // retry needs no second trip through the menu.
    await page.unroute('**/v2/bot/*');

    await chat.deleteDialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(chat.screen).toHaveCount(0);
    await home.expectShown();
    // The chat closing proves only what the page did; the backend's 404 confirms that the
    // character itself is gone.
    await expect(backend.json('GET', `/v2/bot/${bot.botId}`)).rejects.toThrow(/answered 404/);
  });

  test.describe('with a server whose replies fail midway', () => {
    // Started once and shared by both tests of this group. It stays undefined if the start fails,
    // hence the check in each test and the optional call when stopping.
    let failing: OwnServer | undefined;

    test.beforeAll(async () => {
      // Words come slowly and a reply is cut off after a second: the stream ends with an error line.
      failing = await startOwnServer('failing', {
        ENGINE_OFFLINE_DELAY_MS: '150',
        GENERATION_TIMEOUT_MS: '1000',
      });
    });

    test.afterAll(async () => {
      await failing?.stop();
    });

    test('keeps the partial reply with its actions and shows the error bar', async ({ page, launcher }) => {
      if (failing === undefined) throw new Error('the failing server did not start');
      await routeBackendTo(page, failing.url);
      await signIn(launcher, 'failing');
      const chat = await openFromFeed(page, CHARACTER);

      await chat.field.fill('Hello, tell me a long story about the sea please.');
      await chat.send.tap();
      const reply = chat.last();
      await expect(reply.root).toHaveAttribute('data-role', 'assistant');
      // The words arrive one by one until the server gives up on the reply.
      await expect(reply.root).toHaveAttribute('data-type', 'streaming');
      await expect(reply.rewrite).toHaveCount(0);
      // Nothing more is sent while the reply is arriving; the typed text stays.
      await chat.field.fill('Are you still there?');
      // The refused send must leave the field alone, so the text is compared after the notice has
      // appeared.
      await chat.send.tap();
      await expect(chat.errorBar('Generating...')).toBeVisible();
      await expect(chat.field).toHaveValue('Are you still there?');
      // The longer timeout leaves room for the server's one-second limit and for the error to
      // travel back to the page.
      await expect(chat.errorBar()).toBeVisible({ timeout: 15_000 });
      await expect(reply.root).toHaveAttribute('data-type', 'normal');
      // What had arrived before the cut stays, and the reply leaves the streaming state, which is
      // what brings its actions back.
      await expect(reply.text).not.toHaveText('');
      expect(await reply.actions()).toEqual(['Rewrite', 'Regenerate', 'Like', 'Dislike']);
    });

    test('a regeneration that fails shows the reply as before, as the server keeps it', async ({
      page,
      launcher,
    }) => {
      if (failing === undefined) throw new Error('the failing server did not start');
      await routeBackendTo(page, failing.url);
      await signIn(launcher, 'failing-regenerate');
      const chat = await openFromFeed(page, CHARACTER);
      await chat.field.fill('Hello, tell me a long story about the sea please.');
      await chat.send.tap();
      const reply = chat.last();
      await expect(reply.root).toHaveAttribute('data-type', 'streaming');
      // The button returns when the reply has stopped, so the text read next is final.
      await expect(reply.regenerate).toBeVisible({ timeout: 15_000 });
      const before = await reply.drawnText();
      // The first failure's bar has to disappear first; otherwise the check after the regeneration
      // could pass on this old one.
      await expect(chat.errorBar()).toHaveCount(0, { timeout: 15_000 });

      await reply.regenerate.tap();
      // Confirms that the regeneration has begun, so the button seen again below marks its end and
      // not the state before the tap.
      await expect(reply.regenerate).toHaveCount(0);
      // The new version is cut off as well; the server keeps the text it had.
      await expect(chat.errorBar()).toBeVisible({ timeout: 15_000 });
      await expect(reply.regenerate).toBeVisible();
      expect(await reply.drawnText()).toBe(before);
      expect(await reply.actions()).toEqual(['Rewrite', 'Regenerate', 'Like', 'Dislike']);

      await chat.back.tap();
      await expect(chat.screen).toHaveCount(0);
      const reopened = await openFromFeed(page, CHARACTER);
      // Opening the chat afresh checks the kept text a second time, beyond what the first chat
      // screen still held.
      expect(await reopened.last().drawnText()).toBe(before);
    });
  });
});
