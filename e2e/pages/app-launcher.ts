import type { Page } from '@playwright/test';
import { HomeTabsPage } from './home-tabs-page';
import { IntroPage } from './intro-page';
import { SignedOutDiscoverPage } from './signed-out-discover-page';

/** Opens the app as the phone does; the browser context's storage plays the device's. */
export class AppLauncher {
  constructor(readonly page: Page) {}

  /** The first start of an installation shows the intro. */
  async firstStart(): Promise<IntroPage> {
    await this.page.goto('/');
    return new IntroPage(this.page).expectShown();
  }

  /** The app closed and opened again: a new page load over the same storage. */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  /** First start, intro confirmed: the signed-out Discover view. */
  async pastIntro(): Promise<SignedOutDiscoverPage> {
    return (await this.firstStart()).confirm();
  }

  signedOutDiscover(): Promise<SignedOutDiscoverPage> {
    return new SignedOutDiscoverPage(this.page).expectShown();
  }

  homeTabs(): Promise<HomeTabsPage> {
    return new HomeTabsPage(this.page).expectShown();
  }
}
