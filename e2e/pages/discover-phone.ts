import type { Browser, BrowserContext, Page } from '@playwright/test';
import { keepOffline } from '../fixtures/offline-network';
import { TrackerLog } from '../fixtures/tracker-log';
import { AppLauncher } from './app-launcher';

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly launcher: AppLauncher;
  readonly tracker: TrackerLog;
}

/**
 * Another phone beside the test's own: a browser context of its own (so its own storage and
 * signed-in user), set up like the test's, on the app at `baseURL`. Close its context after.
 */
export async function openPhone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await keepOffline(context);
  const page = await context.newPage();
  return { context, page, launcher: new AppLauncher(page), tracker: new TrackerLog(page) };
}
