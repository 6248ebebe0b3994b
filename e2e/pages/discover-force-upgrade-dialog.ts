import { expect, type Locator, type Page } from '@playwright/test';

/** The alert the signed-in Discover tab shows when the backend no longer supports this build. */
export class ForceUpgradeDialog {
  readonly dialog: Locator;
  readonly updateNowButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('alertdialog', { name: 'Update App?' });
    this.updateNowButton = this.dialog.getByRole('button', { name: 'Update Now' });
  }

  async expectShown(): Promise<this> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toContainText(
      'Your app has been outdated for quite some time.\nWould you like to upgrade to the latest version?',
    );
    return this;
  }
}

/**
 * Records the links the app hands to the platform. Links of other apps' schemes (the store's
 * "market:") stop there, as a browser cannot open them; web links still open, so that the
 * sign-in popup works as before.
 */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    (window as unknown as { tessalyOpenedLinks: string[] }).tessalyOpenedLinks = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const link = String(url ?? '');
      opened.push(link);
      return /^https?:/.test(link) || link === '' ? open(url, target, features) : ({} as Window);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { tessalyOpenedLinks: string[] }).tessalyOpenedLinks);
}
