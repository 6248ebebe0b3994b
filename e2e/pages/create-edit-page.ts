/*
 * Drives the second step of making a character, from generated texts and avatar to the saved
 * result. Each action waits for its visible effect before it returns, so a flow can call them one
 * after another without pauses of its own.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CreateDonePage } from './create-done-page';

/** "/createEdit": the three texts, the avatar, and saving. */
export class CreateEditPage {
  readonly screen: Locator;
  readonly scenario: Locator;
  readonly firstMessage: Locator;
  readonly description: Locator;
  readonly generateTexts: Locator;
  readonly generateAvatars: Locator;
  readonly candidates: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/createEdit"]').getByTestId('create-edit-screen');
    this.scenario = this.screen.getByRole('textbox', { name: 'Scenario' });
    this.firstMessage = this.screen.getByRole('textbox', { name: 'First Message' });
    this.description = this.screen.getByRole('textbox', { name: 'Short Description' });
    // The texts and the avatar have buttons with the same label; only their order on the screen
    // tells them apart.
    const createWithAi = this.screen.getByRole('button', { name: 'Create with AI' });
    this.generateTexts = createWithAi.first();
    this.generateAvatars = createWithAi.last();
    this.candidates = this.screen.getByTestId('avatar-candidates').getByRole('button');
    this.continueButton = this.screen.getByRole('button', { name: 'Continue', exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.firstMessage).toBeVisible();
    return this;
  }

  /** Lets the AI write the texts and waits until all three have arrived. */
  async generateDetails(): Promise<void> {
    await this.generateTexts.tap();
    // Waiting for "not empty" proves an arrival only if the fields were empty before the tap.
    for (const field of [this.scenario, this.firstMessage, this.description]) {
      await expect(field).not.toHaveValue('');
    }
  }

  async generateAndPickAvatar(index: number): Promise<void> {
    await this.generateAvatars.tap();
    // Generating images may take longer than the default timeout of an assertion, hence 30
    // seconds.
    await expect(this.candidates.first()).toBeVisible({ timeout: 30_000 });
    // `index` counts from 0, so 1 picks the second candidate.
    const candidate = this.candidates.nth(index);
    await candidate.tap();
    await expect(candidate).toHaveAttribute('aria-pressed', 'true');
  }

  /**
   * `botName` is not typed here; it is passed on for the check of the chat header later.
   */
  async save(botName: string): Promise<CreateDonePage> {
    await this.continueButton.tap();
    return new CreateDonePage(this.page, botName).expectShown();
  }
}
