/*
 * Checks the Discover feed in a browser: how it pages and reloads, when its cards report being
 * visible, and what a tap on a card leads to. Expected values come from the feed's own answers,
 * which `answeredPage` returns, so the tests name no seeded character. The tap tests also collect
 * the paths of profile and history requests through a page listener, to show what a tap loads when
 * signed out and when signed in. Tracker and request marks separate the effect of one step from
 * what came before it.
 */
import { expect, test } from '../fixtures/app-test';
import { eventParam } from '../fixtures/tracker-log';
import { DiscoverTabPage, expectOwnerFlag, leaveChat, type CardTarget } from '../pages/discover-tab-page';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { ForceUpgradeDialog } from '../pages/discover-force-upgrade-dialog';

/**
 * Used both as the page size each request must ask for and as the number of cards a full page
 * adds. The scrolling test needs a third page with something on it, so the stack must hold more
 * than 20 characters.
 */
const PAGE_SIZE = 10;

/** What the user did, without the cards' visibility reports that come and go with scrolling. */
const actions = (names: readonly string[]) => names.filter((name) => name !== 'DISCOVER_BOT_CARD_VISIBLE');

/** A development build mounts each view twice (React's strict mode), which repeats a first load. */
const withoutRepeats = (pages: readonly number[]) => pages.filter((page, i) => page !== pages[i - 1]);

test.describe('Discover feed', () => {
  test('pages in as the user scrolls: pages 1, 2 and 3, ten at a time', async ({ launcher, page }) => {
    const discover = new DiscoverTabPage(page);
    await launcher.pastIntro();
    await expect(discover.feed.cards).toHaveCount(PAGE_SIZE);
    expect(withoutRepeats(discover.requests.pages())).toEqual([1]);

    await discover.scrollToLastCard();
    await expect(discover.feed.cards).toHaveCount(2 * PAGE_SIZE);
    await discover.scrollToLastCard();
    const third = await discover.answeredPage(3);
    expect(third.length).toBeGreaterThan(0);
    // The last page may be short, so the total follows its answer: with 4 characters on page 3, 24
    // cards are expected.
    await expect(discover.feed.cards).toHaveCount(2 * PAGE_SIZE + third.length);

    // A repeated first load logs 1, 1, 2, 3, which becomes 1, 2, 3. Only neighbours are merged, so
    // a later return to page 1 would still show. The slice ignores whatever is requested after
    // that.
    expect(withoutRepeats(discover.requests.pages()).slice(0, 3)).toEqual([1, 2, 3]);
    expect(new Set(discover.requests.pageSizes())).toEqual(new Set([PAGE_SIZE]));
    const answered = [...(await discover.answeredPage(1)), ...(await discover.answeredPage(2)), ...third];
    // Compares names in order, so a card that is duplicated, dropped or misplaced where two pages
    // join fails here even when the count is right.
    expect(await discover.botNames()).toEqual(answered.map((bot) => bot.botName));
  });

  test('a pull on the list reloads the first page', async ({ launcher, page }) => {
    const discover = new DiscoverTabPage(page);
    await launcher.pastIntro();
    await expect(discover.feed.cards).toHaveCount(PAGE_SIZE);
    const mark = discover.requests.mark();
    await discover.pullToRefresh();
    // No repeats are filtered out here: the pull must cause exactly one request for page 1, and
    // the mark keeps the first load out of the list.
    await expect.poll(() => discover.requests.pages(mark)).toEqual([1]);
    await expect(discover.feed.cards).toHaveCount(PAGE_SIZE);
  });

  test('a card reports becoming visible once each time it comes into view', async ({
    launcher,
    page,
    tracker,
  }) => {
    const discover = new DiscoverTabPage(page);
    await launcher.pastIntro();
    // The holes skip eight entries, so `tenth` is index 9, the last card of a full first page and
    // one that starts out of view.
    const [first, , , , , , , , , tenth] = await discover.answeredPage(1);
    if (first === undefined || tenth === undefined)
      throw new Error('the first page has fewer than ten characters');
    const visibleReports = (botId: string) =>
      tracker
        .events('tracker')
        .filter(
          (event) => event.name === 'DISCOVER_BOT_CARD_VISIBLE' && eventParam(event, 'BOT_ID') === botId,
        );

    await expect.poll(() => visibleReports(first.botId).length).toBe(1);
    expect(visibleReports(first.botId).map((event) => eventParam(event, 'BOT_NAME'))).toEqual([
      first.botName,
    ]);
    // The first card's report has arrived by now, so reporting is known to work and zero means
    // that the tenth card was not in view.
    expect(visibleReports(tenth.botId)).toHaveLength(0);

    await discover.feed.card(tenth.botName).scrollIntoViewIfNeeded();
    await expect.poll(() => visibleReports(tenth.botId).length).toBe(1);
    await discover.feed.card(first.botName).scrollIntoViewIfNeeded();
    // The reports are counted from the start of the log: one from the first load and one from this
    // return. It also relies on the scroll to the tenth card having moved the first out of view.
    await expect.poll(() => visibleReports(first.botId).length).toBe(2);
    expect(visibleReports(tenth.botId)).toHaveLength(1);
  });

  // Each part of a card with the event a tap on it must track. The signed-out test goes through
  // all the pairs in one session, on the same card.
  const targets: readonly [CardTarget, string][] = [
    ['avatar', 'DISCOVER_CLICK_BOT_AVATAR'],
    ['header', 'DISCOVER_CLICK_BOT_HEADER'],
    ['first message', 'DISCOVER_CLICK_BOT_FIRST_MESSAGE'],
    ['Chat Now', 'DISCOVER_CLICK_BOT_CHAT_NOW'],
    ['card', 'DISCOVER_CLICK_BOT_CARD'],
  ];

  test('a tap on any part of a card while signed out opens sign-in and loads nothing', async ({
    launcher,
    page,
    tracker,
  }) => {
    const loads: string[] = [];
    // Attached before the app starts, so the empty list at the end covers the start as well as the
    // five taps.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/v1/message/history') || pathname === '/v1/user/profile') loads.push(pathname);
    });
    const discover = new DiscoverTabPage(page);
    await launcher.pastIntro();
    const [bot] = await discover.answeredPage(1);
    if (bot === undefined) throw new Error('the feed is empty');

    for (const [target, event] of targets) {
      const mark = tracker.mark();
      const login = await discover.tapSignedOut(bot.botName, target);
      // The exact list shows that a tap tracks one click event and no other. A tap that also
      // bubbled up to the card would add `DISCOVER_CLICK_BOT_CARD` and fail.
      await expect.poll(() => actions(tracker.names(mark))).toEqual([event, 'LOGIN_OPENED']);
      const [tapped] = tracker.events('tracker', mark).filter((e) => e.name === event);
      expect(tapped && [eventParam(tapped, 'BOT_ID'), eventParam(tapped, 'BOT_NAME')]).toEqual([
        bot.botId,
        bot.botName,
      ]);
      // Sign-in has to be gone and the card visible again before the next pair, because each tap
      // starts from the feed.
      await page.goBack();
      await expect(login.prompt).toHaveCount(0);
      await expect(discover.feed.card(bot.botName)).toBeVisible();
    }
    expect(loads).toEqual([]);
  });

  test('a tap while signed in opens the chat with the character and whether the user owns it', async ({
    launcher,
    page,
    baseURL,
    tracker,
  }) => {
    const discover = new DiscoverTabPage(page);
    const { backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'discover-chat');
    await invitation.cancel();
    // The time in base 36 makes the name differ between runs, so looking the card up by name does
    // not find a character from an earlier one.
    const own = await backend.createPublicBot(`Flow Character ${Date.now().toString(36)}`);

    const loads: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/v1/message/history/') || pathname === '/v1/user/profile')
        loads.push(pathname);
    });

    // A new start loads the feed again, now with the user's own character near its end.
    await launcher.restart();
    await launcher.homeTabs();
    const [seeded] = await discover.answeredPage(1);
    if (seeded === undefined) throw new Error('the feed is empty');
    await expect(new ForceUpgradeDialog(page).dialog).toHaveCount(0);
    // The profile tab, alive beside Discover, loads the profile once on its own: not the tap's.
    await expect.poll(() => loads.includes('/v1/user/profile')).toBe(true);
    // Emptied in place because the request listener keeps pushing to this same array.
    loads.length = 0;
    let mark = tracker.mark();
    const chat = await discover.openChat(seeded.botName, 'Chat Now');
    await expectOwnerFlag(chat, false);
    expect(tracker.names(mark)).toContain('DISCOVER_CLICK_BOT_CHAT_NOW');
    // The set drops repeated requests and the sort removes their order, so this asks for exactly
    // two paths: the history of the tapped character and the profile.
    expect([...new Set(loads)].sort()).toEqual([`/v1/message/history/${seeded.botId}`, '/v1/user/profile']);
    await leaveChat(chat);

    // The own character is not among the first cards, so the feed has to be scrolled until its
    // card is there to tap.
    await discover.scrollTo(own.botName);
    mark = tracker.mark();
    const ownChat = await discover.openChat(own.botName, 'avatar');
    await expectOwnerFlag(ownChat, true);
    expect(tracker.names(mark)).toContain('DISCOVER_CLICK_BOT_AVATAR');
  });
});
