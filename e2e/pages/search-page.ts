import { expect, type Locator, type Page } from '@playwright/test';
import { ChatPage } from './chat-page';
import { LoginPage } from './login-page';

/** Opens search from the Discover feed on top (the home tab's, or the signed-out one). */
export async function openSearch(page: Page): Promise<SearchPage> {
  await page.getByTestId('discover-search').filter({ visible: true }).tap();
  return new SearchPage(page).expectShown();
}

/** "/search": the field, the recent searches before a search, the result cards after one. */
export class SearchPage {
  readonly field: Locator;
  readonly back: Locator;
  readonly recent: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('searchbox', { name: 'Search characters' });
    this.back = page.getByRole('search').locator('..').getByRole('button', { name: 'Back' });
    this.recent = page.getByTestId('recent-searches').getByRole('button').filter({ hasNotText: /^$/ });
    this.cards = page.getByTestId('discover-card').filter({ visible: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.field).toBeVisible();
    return this;
  }

  /** Types the words and sends them with the keyboard's search key. */
  async search(words: string): Promise<void> {
    await this.field.fill(words);
    await this.field.press('Enter');
  }

  card(botName: string): Locator {
    return this.cards.and(this.page.getByRole('article', { name: botName, exact: true }));
  }

  async resultNames(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  }

  async tapTag(botName: string, tag: string): Promise<void> {
    await this.card(botName).getByRole('button', { name: tag, exact: true }).tap();
  }

  /** The recent searches, newest first. */
  async recentSearches(): Promise<string[]> {
    return this.page
      .getByTestId('recent-searches')
      .locator('.kv-search-recent__query')
      .evaluateAll((items) => items.map((item) => item.textContent ?? ''));
  }

  async openChat(botName: string): Promise<ChatPage> {
    await this.card(botName).getByRole('button', { name: 'Chat Now' }).tap();
    return new ChatPage(this.page).expectShown(botName);
  }

  async openSignedOut(botName: string): Promise<LoginPage> {
    await this.card(botName).getByRole('button', { name: 'Chat Now' }).tap();
    return new LoginPage(this.page).expectShown();
  }
}
