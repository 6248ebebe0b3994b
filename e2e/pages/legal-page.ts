/*
 * Opens onto one legal page, whose name selects both the bar title and the heading expected in its
 * text.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type LegalPageName = 'Privacy Policy' | 'Terms of Use' | 'Community Guidelines';

/** A legal page bundled with the app: the app bar with its title, and the page's text. */
export class LegalPage {
  readonly title: Locator;
  readonly backButton: Locator;
  readonly body: Locator;

  constructor(
    readonly page: Page,
    readonly name: LegalPageName,
  ) {
    this.title = page.getByRole('banner').getByRole('heading', { name, exact: true });
    this.backButton = page.getByRole('button', { name: 'Back' });
    this.body = page.getByRole('article');
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    // Looking inside the article proves that the text itself rendered, which the bar's title alone
    // would not.
    await expect(this.body.getByRole('heading', { level: 1, name: this.name })).toBeVisible();
    return this;
  }

  async back(): Promise<void> {
    await this.backButton.tap();
    await expect(this.title).toHaveCount(0);
  }
}
