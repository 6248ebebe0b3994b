import { expect, type Locator, type Page } from '@playwright/test';
import { ChatPage } from './chat-page';
import { DiscoverFeed } from './discover-feed';
import { pullDown, PageRequests } from './discover-list-gestures';
import { LoginPage } from './login-page';

/** The five places of a card that open its character, each with its own event. */
export type CardTarget = 'avatar' | 'header' | 'first message' | 'Chat Now' | 'card';

/** The chat was opened as the owner's (edit and delete offered) or as anyone's ("More Usage"). */
export async function expectOwnerFlag(chat: ChatPage, isOwner: boolean): Promise<void> {
  await expect(isOwner ? chat.options : chat.moreUsage).toBeVisible();
  await expect(isOwner ? chat.moreUsage : chat.options).toHaveCount(0);
}

/** Leaves the chat with its back control, back to the screen below. */
export async function leaveChat(chat: ChatPage): Promise<void> {
  await chat.back.tap();
  await expect(chat.screen).toHaveCount(0);
}

/** The Discover feed with what a flow does on it: scroll, pull, tap the parts of a card. */
export class DiscoverTabPage {
  readonly feed: DiscoverFeed;
  readonly requests: PageRequests;
  /** The characters of every feed page the backend answered, by page number. */
  private readonly answered = new Map<number, { botId: string; botName: string }[]>();

  /** Made before the app starts, so that it sees the first page's request too. */
  constructor(readonly page: Page) {
    this.feed = new DiscoverFeed(page);
    this.requests = new PageRequests(page, '/v2/bots/discover');
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname !== '/v2/bots/discover' || !response.ok()) return;
      void response
        .json()
        .then((body: { data: { botId: string; botName: string }[] }) =>
          this.answered.set(Number(url.searchParams.get('page')), body.data),
        )
        .catch(() => undefined);
    });
  }

  /** The characters of a page as the backend sent it, once it has been answered. */
  async answeredPage(pageNumber: number): Promise<{ botId: string; botName: string }[]> {
    await expect.poll(() => this.answered.has(pageNumber)).toBe(true);
    return this.answered.get(pageNumber) ?? [];
  }

  target(botName: string, target: CardTarget): Locator {
    const card = this.feed.card(botName);
    switch (target) {
      case 'avatar':
        return card.getByTestId('discover-card-avatar');
      case 'header':
        return card.getByRole('heading', { name: botName, exact: true });
      case 'first message':
        return card.getByTestId('discover-card-first-message');
      case 'Chat Now':
        return card.getByRole('button', { name: 'Chat Now' });
      case 'card':
        // The popularity row is no target of its own, so a tap there is the card's.
        return card.getByLabel(/ chats$/);
    }
  }

  async tap(botName: string, target: CardTarget): Promise<void> {
    await this.target(botName, target).tap();
  }

  /** A tap while signed out leads to sign-in. */
  async tapSignedOut(botName: string, target: CardTarget): Promise<LoginPage> {
    await this.tap(botName, target);
    return new LoginPage(this.page).expectShown();
  }

  /** A tap while signed in opens the chat once its history and the profile are loaded. */
  async openChat(botName: string, target: CardTarget = 'Chat Now'): Promise<ChatPage> {
    await this.tap(botName, target);
    return new ChatPage(this.page).expectShown(botName);
  }

  /** The names on the cards, top to bottom. */
  async botNames(): Promise<string[]> {
    return (
      await this.feed.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')))
    ).map((name) => name ?? '');
  }

  /** Scrolls the last card into view, as a user flicking to the end of what is loaded. */
  async scrollToLastCard(): Promise<void> {
    await this.feed.cards.last().scrollIntoViewIfNeeded();
  }

  /** Scrolls on, page after page, until the character's card is loaded and in view. */
  async scrollTo(botName: string): Promise<Locator> {
    const card = this.feed.card(botName);
    for (let attempt = 0; attempt < 20 && (await card.count()) === 0; attempt += 1) {
      const count = await this.feed.cards.count();
      await this.scrollToLastCard();
      await expect
        .poll(() => this.feed.cards.count())
        .not.toBe(count)
        .catch(() => undefined);
    }
    await card.scrollIntoViewIfNeeded();
    return card;
  }

  async pullToRefresh(): Promise<void> {
    await this.feed.cards.first().scrollIntoViewIfNeeded();
    await pullDown(this.page, this.feed.cards.first());
  }
}
