import { expect, type Locator, type Page } from '@playwright/test';
import { DiscoverFeed } from './discover-feed';
import { LegalPage, type LegalPageName } from './legal-page';

export type HomeTabName = 'Discover' | 'Chat' | 'My Profile';

/** "/" for a signed-in user: the three tabs and the bottom bar. */
export class HomeTabsPage {
  readonly bar: Locator;
  readonly discover: DiscoverFeed;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('tablist');
    this.discover = new DiscoverFeed(page);
  }

  tab(name: HomeTabName): Locator {
    return this.bar.getByRole('tab', { name, exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.bar).toBeVisible();
    await expect(this.bar.getByRole('tab')).toHaveCount(3);
    return this;
  }

  async expectSelected(name: HomeTabName): Promise<void> {
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  async select(name: HomeTabName): Promise<this> {
    await this.tab(name).tap();
    await this.expectSelected(name);
    return this;
  }

  /** Opens a legal page from its row on the profile tab. */
  async openLegalPage(name: LegalPageName): Promise<LegalPage> {
    await this.select('My Profile');
    await this.page.getByRole('button', { name, exact: true }).tap();
    return new LegalPage(this.page, name).expectShown();
  }
}
