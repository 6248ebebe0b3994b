/*
 * Checks the terms card and confirms it, handing the flow on to the signed-out feed.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { SignedOutDiscoverPage } from './signed-out-discover-page';

/** "/intro": the terms card a user confirms once. */
export class IntroPage {
  readonly card: Locator;
  readonly confirmButton: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole('dialog', { name: 'Welcome to Tessaly' });
    this.confirmButton = this.card.getByRole('button', { name: 'Confirm' });
  }

  async expectShown(): Promise<this> {
    await expect(this.card).toBeVisible();
    // This matches part of the card's text, so the wording around the sentence may change without
    // failing the check.
    await expect(this.card).toContainText('You must meet the following criteria to use this site:');
    return this;
  }

  async confirm(): Promise<SignedOutDiscoverPage> {
    await this.confirmButton.tap();
    return new SignedOutDiscoverPage(this.page).expectShown();
  }
}
