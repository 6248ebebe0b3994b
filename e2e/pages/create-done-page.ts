/*
 * Checks that a character was made and leads on to its chat, where the name given to the
 * constructor must appear in the header.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ChatPage } from './chat-page';

/** "/createDone": the new character is made; chat with it or go back home. */
export class CreateDonePage {
  readonly screen: Locator;
  readonly chatNow: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly botName: string,
  ) {
    this.screen = page.locator('[data-route="/createDone"]').getByTestId('create-done-screen');
    this.chatNow = this.screen.getByRole('button', { name: 'Chat Now', exact: true });
    // Several buttons may carry this label; the last in document order is used.
    this.back = this.screen.getByRole('button', { name: 'Back', exact: true }).last();
  }

  async expectShown(): Promise<this> {
    await expect(this.screen.getByText('Done!', { exact: true })).toBeVisible();
    return this;
  }

  async openChat(): Promise<ChatPage> {
    await this.chatNow.tap();
    return new ChatPage(this.page).expectShown(this.botName);
  }
}
