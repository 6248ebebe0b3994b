import { expect, type Locator, type Page } from '@playwright/test';
import { EmulatorSignInPage, type EmulatorAccount } from './emulator-sign-in-page';
import { HomeTabsPage } from './home-tabs-page';

/** "/login": the title artwork and the sheet with the Google button. */
export class LoginPage {
  readonly prompt: Locator;
  readonly googleButton: Locator;

  constructor(readonly page: Page) {
    this.prompt = page.getByText('Log in to save the progress, so you know where to continue.');
    this.googleButton = page.getByRole('button', { name: 'Sign in with Google' });
  }

  async expectShown(): Promise<this> {
    await expect(this.prompt).toBeVisible();
    await expect(this.googleButton).toBeVisible();
    return this;
  }

  /** Taps the Google button; the provider's account picker opens in a popup. */
  async startGoogleSignIn(): Promise<EmulatorSignInPage> {
    // A flow that fails before the popup (a LOGIN_FAILED) should not wait out the whole test.
    const popup = this.page.waitForEvent('popup', { timeout: 15_000 });
    await this.googleButton.tap();
    return new EmulatorSignInPage(await popup).expectShown();
  }

  /** The whole Google flow with a new emulator account, ending on the home tabs. */
  async signInWithNewGoogleAccount(account: EmulatorAccount): Promise<HomeTabsPage> {
    const picker = await this.startGoogleSignIn();
    await picker.addAccount(account);
    return new HomeTabsPage(this.page).expectShown();
  }
}
