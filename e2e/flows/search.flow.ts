/*
 * Covers the search screen for a signed-in user and for a visitor. The first test creates two
 * characters that share one tag, then searches by word, by tag and for nothing that exists. Those
 * same searches later serve as the expected recent list, so adding, dropping or reordering one
 * changes the checks further down. The second test takes its word from the feed and follows a
 * result to sign-in.
 */
import { expect, test } from '../fixtures/app-test';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { expectOwnerFlag } from '../pages/discover-tab-page';
import { openSearch } from '../pages/search-page';

// Words no catalogue character holds, unique to this flow.
const archer = { botName: 'Quillon Vesper', tags: ['Starwatcher', 'Sky Pirate'] };
/**
 * Shares only the first tag with the other character: a search for that tag finds both, while a
 * word of one name finds one.
 */
const sailor = { botName: 'Marrow Dune', tags: ['Starwatcher'] };

test.describe('search', () => {
  test('finds characters by a word and by a tapped tag, keeps the recent searches and opens a result', async ({
    launcher,
    baseURL,
  }, testInfo) => {
    const { backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'search');
    await invitation.cancel();
    for (const bot of [archer, sailor]) {
      // Created as the signed-in user, which is why the chat opened at the end carries the owner
      // flag. The spread adds the name and the tags.
      await backend.json('POST', '/v2/bot', {
        botAvatar: '',
        botType: 'PUBLIC',
        scenario: `${bot.botName} keeps watch.`,
        sceneImage: '',
        firstMessage: 'Hello.',
        shortDescription: 'Made by the search flow.',
        ...bot,
      });
    }
    const page = launcher.page;
    await page.screenshot({ path: testInfo.outputPath('discover-with-search.png') });

    const search = await openSearch(page);
    await expect(search.field).toBeFocused();
    // Typed in lower case while the name starts with a capital, so the match must ignore case.
    await search.search('quillon');
    await expect.poll(() => search.resultNames()).toEqual([archer.botName]);

    // A tag on a card searches for that tag, and the field shows it.
    await search.tapTag(archer.botName, 'Starwatcher');
    await expect(search.field).toHaveValue('Starwatcher');
    // Both sides are sorted because the order of the two results is not part of the check.
    await expect
      .poll(async () => (await search.resultNames()).sort())
      .toEqual([archer.botName, sailor.botName].sort());
    await page.screenshot({ path: testInfo.outputPath('search-results.png') });

    // Words that match nothing say so.
    await search.search('zzqqxxnomatch');
    await expect(page.getByText('No characters match "zzqqxxnomatch".')).toBeVisible();

    // The recent searches come back with the next opening, newest first, and a repeat moves up.
    await search.back.tap();
    const again = await openSearch(page);
    // Three searches have run so far: quillon, Starwatcher by the tapped tag, and the one without
    // a match, which is remembered too.
    await expect.poll(() => again.recentSearches()).toEqual(['zzqqxxnomatch', 'Starwatcher', 'quillon']);
    // Limited to the recent list by its test id, and matched exactly, so a result card holding the
    // same word cannot be tapped instead.
    await page.getByTestId('recent-searches').getByRole('button', { name: 'quillon', exact: true }).tap();
    await expect(again.field).toHaveValue('quillon');
    await expect.poll(() => again.resultNames()).toEqual([archer.botName]);

    // Opening a result follows the feed: the chat, as the owner of this character.
    const chat = await again.openChat(archer.botName);
    await expectOwnerFlag(chat, true);
    await chat.back.tap();
    await expect(chat.screen).toHaveCount(0);
    await again.back.tap();
    await launcher.restart();
    const afterRestart = await openSearch(page);
    // Tapping quillon moved it from last to first without a second entry, and the other two kept
    // their order. Reading this after a restart shows that the list outlives the running app.
    await expect
      .poll(() => afterRestart.recentSearches())
      .toEqual(['quillon', 'zzqqxxnomatch', 'Starwatcher']);
  });

  test('signed out, searches the public characters and a result leads to sign-in', async ({ launcher }) => {
    const discover = await launcher.pastIntro();
    const botName = (await discover.feed.cards.first().getAttribute('aria-label')) ?? '';
    // A missing label becomes an empty string and stops the test here, before it searches for
    // nothing.
    expect(botName).not.toBe('');
    const search = await openSearch(launcher.page);
    await search.search(botName);
    // Only the first result is compared, since other public characters may match the same words.
    await expect.poll(async () => (await search.resultNames())[0]).toBe(botName);
    await search.openSignedOut(botName);
  });
});
