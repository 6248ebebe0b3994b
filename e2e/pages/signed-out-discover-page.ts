import { expect, type Page } from '@playwright/test';
import { DiscoverFeed } from './discover-feed';
import { LoginPage } from './login-page';

/** "/" while nobody is signed in: the Discover feed on its own, without the home tabs. */
export class SignedOutDiscoverPage {
  readonly feed: DiscoverFeed;

  constructor(readonly page: Page) {
    this.feed = new DiscoverFeed(page);
  }

  async expectShown(): Promise<this> {
    await this.feed.expectShown();
    await expect(this.page.getByRole('tablist')).toHaveCount(0);
    return this;
  }

  /** Creating needs an account, so "+ Create" leads to sign-in. */
  async openLogin(): Promise<LoginPage> {
    await this.feed.createButton.tap();
    return new LoginPage(this.page).expectShown();
  }

  /** So does chatting: "Chat Now" on a card leads to sign-in too. */
  async chatNow(botName: string): Promise<LoginPage> {
    await this.feed.card(botName).getByRole('button', { name: 'Chat Now' }).tap();
    return new LoginPage(this.page).expectShown();
  }
}
