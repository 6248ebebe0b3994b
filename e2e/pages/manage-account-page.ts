import { expect, type Locator, type Page } from '@playwright/test';
import { SignedOutDiscoverPage } from './signed-out-discover-page';

/** "/deleteAccount": what deleting means, and the button that does it without asking again. */
export class DeleteAccountPage {
  readonly screen: Locator;
  readonly notice: Locator;
  readonly deleteButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/deleteAccount"]').getByTestId('delete-account-screen');
    this.notice = this.screen.getByText("We're sad to see you go.", { exact: false });
    this.deleteButton = this.screen.getByRole('button', { name: 'Delete My Account', exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.notice).toBeVisible();
    await expect(this.deleteButton).toBeVisible();
    return this;
  }

  /** The notice as the user reads it, line breaks included. */
  noticeText(): Promise<string> {
    return this.notice.innerText();
  }

  /** Deleting succeeds: back on "/", which shows the signed-out feed. */
  async deleteAccount(): Promise<SignedOutDiscoverPage> {
    await this.deleteButton.tap();
    return new SignedOutDiscoverPage(this.page).expectShown();
  }
}

/** "/manageAccount": the user id, and the row that leads to deleting the account. */
export class ManageAccountPage {
  readonly screen: Locator;
  readonly userId: Locator;
  readonly deleteRow: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/manageAccount"]').getByTestId('manage-account-screen');
    this.userId = this.screen.getByText('User ID', { exact: false });
    this.deleteRow = this.screen.getByRole('button', { name: 'Delete My Account', exact: true });
    this.backButton = this.screen.getByRole('button', { name: 'Back', exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.userId).toBeVisible();
    await expect(this.deleteRow).toBeVisible();
    return this;
  }

  /** "User ID" and the id, as the lines the user sees. */
  async userIdLines(): Promise<string[]> {
    return (await this.userId.innerText()).split('\n');
  }

  async openDeletion(): Promise<DeleteAccountPage> {
    await this.deleteRow.tap();
    return new DeleteAccountPage(this.page).expectShown();
  }

  async back(): Promise<void> {
    await this.backButton.tap();
    await expect(this.screen).toHaveCount(0);
  }
}
