import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The dialog a newly signed-in user sees over the Discover tab while the backend still reports
 * an open invitation. Flows that are about something else dismiss it with `cancel()`.
 */
export class InvitationDialogPage {
  readonly dialog: Locator;
  readonly codeField: Locator;
  readonly doneButton: Locator;
  readonly cancelButton: Locator;
  readonly closeButton: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '🎉 Invited by a friend? 🎉' });
    this.codeField = this.dialog.getByRole('textbox', { name: 'Invite code' });
    this.doneButton = this.dialog.getByRole('button', { name: 'Done', exact: true });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
    this.closeButton = this.dialog.getByRole('button', { name: 'Close', exact: true });
    this.error = this.dialog.getByRole('alert');
  }

  async expectShown(): Promise<this> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toContainText('Input your invite code & get 30 more free message');
    return this;
  }

  async expectClosed(): Promise<void> {
    await expect(this.dialog).toHaveCount(0);
  }

  async submit(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.doneButton.tap();
  }

  async cancel(): Promise<void> {
    await this.cancelButton.tap();
    await this.expectClosed();
  }
}
