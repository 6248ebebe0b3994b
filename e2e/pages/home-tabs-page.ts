import { expect, type Locator, type Page } from '@playwright/test';
import { DiscoverFeed } from './discover-feed';
import type { LegalPage, LegalPageName } from './legal-page';
import { ProfilePage } from './profile-page';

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

  /** The profile tab, once its profile has loaded. */
  async openProfile(): Promise<ProfilePage> {
    await this.select('My Profile');
    return new ProfilePage(this.page).expectShown();
  }

  /** Opens a legal page from its row on the profile tab. */
  async openLegalPage(name: LegalPageName): Promise<LegalPage> {
    return (await this.openProfile()).openLegalPage(name);
  }
}
