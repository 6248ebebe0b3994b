import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { ProfilePage } from './profile-page';

/** "/growth": the app bar and the growth page inside the screen's web view. */
export class GrowthPage {
  readonly screen: Locator;
  readonly backButton: Locator;
  readonly web: FrameLocator;
  readonly remaining: Locator;
  readonly invitationCode: Locator;
  readonly checkInButton: Locator;
  readonly account: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('growth-screen');
    this.backButton = this.screen.getByRole('button', { name: 'Back' });
    this.web = this.screen.frameLocator('iframe[title="Get More Usage"]');
    this.remaining = this.web.locator('#remaining');
    this.invitationCode = this.web.locator('#invitation-code');
    this.checkInButton = this.web.locator('#check-in');
    this.account = this.web.locator('#account');
  }

  async expectShown(): Promise<this> {
    await expect(this.screen.getByRole('heading', { name: 'Get More Usage', exact: true })).toBeVisible();
    return this;
  }

  /** The page has its summary: it got the token through the bridge. */
  async expectSummary(remaining: number, invitationCode: string): Promise<void> {
    await expect(this.remaining).toHaveText(new Intl.NumberFormat('en').format(remaining));
    await expect(this.invitationCode).toHaveText(invitationCode);
  }

  async checkIn(): Promise<void> {
    await this.checkInButton.tap();
    await expect(this.checkInButton).toHaveText('Checked in today');
    await expect(this.checkInButton).toBeDisabled();
  }

  async back(): Promise<ProfilePage> {
    await this.backButton.tap();
    await expect(this.screen).toHaveCount(0);
    return new ProfilePage(this.page).expectShown();
  }
}
