import { expect, type Locator, type Page } from '@playwright/test';

export interface EmulatorAccount {
  readonly email: string;
  readonly displayName: string;
}

/** A fresh account per flow, so that flows running side by side never share a user. */
export function uniqueAccount(label: string): EmulatorAccount {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return { email: `${label}.${id}@example.com`, displayName: `E2E ${label}` };
}

/**
 * The Auth emulator's stand-in for Google's account picker, opened in a popup: pick an
 * account the emulator knows, or add a new one. Either choice closes the popup.
 */
export class EmulatorSignInPage {
  readonly title: Locator;

  constructor(readonly popup: Page) {
    this.title = popup.getByText('Sign-in with Google.com');
  }

  async expectShown(): Promise<this> {
    await expect(this.title).toBeVisible();
    return this;
  }

  async addAccount(account: EmulatorAccount): Promise<void> {
    await this.popup.getByRole('button', { name: 'Add new account' }).click();
    await this.popup.getByLabel('Email').fill(account.email);
    await this.popup.getByLabel('Display name').fill(account.displayName);
    await this.finish(this.popup.getByRole('button', { name: 'Sign in with Google.com' }));
  }

  async chooseAccount(email: string): Promise<void> {
    await this.finish(this.popup.getByRole('listitem').filter({ hasText: email }));
  }

  private async finish(choice: Locator): Promise<void> {
    const closed = this.popup.waitForEvent('close');
    await choice.click();
    await closed;
  }
}
