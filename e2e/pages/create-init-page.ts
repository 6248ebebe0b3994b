/*
 * Drives the first step of making a character: fill in the name, choose or add tags, then
 * continue. Continuing hands over the page object of the next step once its first field is
 * visible, so the flow moves from one to the other without waiting itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CreateEditPage } from './create-edit-page';

/** "/createInit": the character's name and personality tags. */
export class CreateInitPage {
  readonly screen: Locator;
  readonly nameField: Locator;
  readonly defaultTags: Locator;
  readonly customTags: Locator;
  readonly addMore: Locator;
  readonly addMoreDialog: Locator;
  readonly continueButton: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/createInit"]').getByTestId('create-init-screen');
    this.nameField = this.screen.getByRole('textbox', { name: 'Character Name' });
    // The same list that `tag` searches by label; custom tags have a locator of their own.
    this.defaultTags = this.screen.getByRole('list', { name: 'Personality Tags' }).getByRole('button');
    this.customTags = this.screen.getByTestId('custom-tag');
    this.addMore = this.screen.getByRole('button', { name: '+Add More' });
    // The platform's alert, over every page rather than inside the screen.
    this.addMoreDialog = page.getByRole('alertdialog', { name: 'Add More' });
    this.continueButton = this.screen.getByRole('button', { name: 'Continue', exact: true });
    this.cancelButton = this.screen.getByRole('button', { name: 'Cancel', exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.screen.getByRole('heading', { name: 'Create bot' })).toBeVisible();
    // The heading alone is not enough: a flow may pick a tag straight away, so the first one must
    // be visible too.
    await expect(this.defaultTags.first()).toBeVisible();
    return this;
  }

  /**
   * The label matches as a part of the button's name, ignoring case, so it should be distinct
   * enough to fit one tag.
   */
  tag(label: string): Locator {
    return this.screen.getByRole('list', { name: 'Personality Tags' }).getByRole('button', { name: label });
  }

  async addCustomTag(label: string): Promise<void> {
    await this.addMore.tap();
    await this.addMoreDialog.getByRole('textbox').fill(label);
    await this.addMoreDialog.getByRole('button', { name: 'OK', exact: true }).tap();
    // The alert lies over the whole page, so it must be gone before the next tap can reach the
    // screen beneath.
    await expect(this.addMoreDialog).toHaveCount(0);
  }

  async continueToDetails(): Promise<CreateEditPage> {
    await this.continueButton.tap();
    return new CreateEditPage(this.page).expectShown();
  }
}
