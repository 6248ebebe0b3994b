/*
 * Drives the growth screen on two levels: the app's own bar around it, and the document inside its
 * iframe. Locators built on the frame locator look the iframe up again at each use, so they need
 * no refresh after the frame reloads. The shown check covers only the app's heading; the summary
 * check is what proves that the framed page has its data.
 */
import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { ProfilePage } from './profile-page';

/** "/growth": the app bar and the growth page inside the screen's web view. */
export class GrowthPage {
  readonly screen: Locator;
  readonly backButton: Locator;
  readonly frameElement: Locator;
  readonly web: FrameLocator;
  readonly remaining: Locator;
  readonly invitationCode: Locator;
  readonly checkInButton: Locator;
  readonly account: Locator;
  readonly rulesLink: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('growth-screen');
    this.backButton = this.screen.getByRole('button', { name: 'Back' });
    this.frameElement = this.screen.locator('iframe[title="Get More Usage"]');
    this.web = this.frameElement.contentFrame();
    this.remaining = this.web.locator('#remaining');
    this.invitationCode = this.web.locator('#invitation-code');
    this.checkInButton = this.web.locator('#check-in');
    this.account = this.web.locator('#account');
    this.rulesLink = this.web.getByRole('link', { name: 'How usage works' });
  }

  async expectShown(): Promise<this> {
    await expect(this.screen.getByRole('heading', { name: 'Get More Usage', exact: true })).toBeVisible();
    return this;
  }

  /** The page has its summary: it got the token through the bridge. */
  async expectSummary(remaining: number, invitationCode: string): Promise<void> {
    // The number is grouped the English way, so 1234 is expected as "1,234".
    await expect(this.remaining).toHaveText(new Intl.NumberFormat('en').format(remaining));
    await expect(this.invitationCode).toHaveText(invitationCode);
  }

  /** The web view's frame, to act as the page it shows. */
  async frame(): Promise<Frame> {
    // Unlike the frame locator, this waits for the iframe element and yields the Frame itself,
    // which can evaluate scripts.
    const frame = await (await this.frameElement.elementHandle())?.contentFrame();
    if (frame === null || frame === undefined) throw new Error('the growth screen shows no frame');
    return frame;
  }

  async checkIn(): Promise<void> {
    // A tap waits for an enabled button, so calling this again while it is disabled ends in a
    // timeout.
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
