import { expect, type Locator, type Page } from '@playwright/test';

/** The persona editor over My Profile (an overlay: found on the whole page). */
export class PersonaEditorPage {
  readonly dialog: Locator;
  readonly name: Locator;
  readonly description: Locator;
  readonly save: Locator;
  readonly cancel: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'My Persona' });
    this.name = this.dialog.getByRole('textbox', { name: 'Name to be called by' });
    this.description = this.dialog.getByRole('textbox', { name: 'About you' });
    this.save = this.dialog.getByRole('button', { name: 'Save', exact: true });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
    this.error = this.dialog.getByRole('alert');
  }

  /** Shown, with the stored persona in its fields. */
  async expectShown(): Promise<this> {
    await expect(this.dialog).toBeVisible();
    await expect(this.name).toBeEnabled();
    return this;
  }

  /** Gone, its overlay too (it takes touches until its leaving animation ends). */
  async expectClosed(): Promise<void> {
    await expect(this.dialog).toHaveCount(0);
    await expect(this.page.locator('ion-modal.kv-persona-modal')).toHaveCount(0);
  }
}
