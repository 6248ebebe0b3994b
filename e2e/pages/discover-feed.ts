/*
 * Finds the feed's create button and character cards for the page objects that show this feed.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The Discover feed: the header with "+ Create", and one card per character. */
export class DiscoverFeed {
  readonly createButton: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.createButton = page.getByRole('banner').getByRole('button', { name: '+ Create' });
    this.cards = page.getByTestId('discover-card');
  }

  card(botName: string): Locator {
    return this.page.getByRole('article', { name: botName, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.createButton).toBeVisible();
    // Checks the first card alone, because a locator that matches several elements fails
    // toBeVisible.
    await expect(this.cards.first()).toBeVisible();
  }
}
