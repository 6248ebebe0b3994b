import type { Locator, Page } from '@playwright/test';

/**
 * A finger pulling a list down from `from` by `distance` pixels and letting go. Playwright's
 * touchscreen only taps, so the touch points go through the browser's input domain.
 */
export async function pullDown(page: Page, from: Locator, distance = 320): Promise<void> {
  // The refresher's elements are defined once the first screen is idle; a pull before does nothing.
  await page.locator('ion-refresher:defined').first().waitFor({ state: 'attached' });
  const box = await from.boundingBox();
  if (box === null) throw new Error('nothing to pull: the element is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 2);
  const input = await page.context().newCDPSession(page);
  try {
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 16;
    for (let step = 1; step <= steps; step += 1) {
      await input.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / steps }],
      });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100);
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await input.detach();
  }
}

/** The page numbers and sizes the app asked a list endpoint for, in order. */
export class PageRequests {
  private readonly seen: { page: number; pageSize: number }[] = [];

  constructor(page: Page, path: string) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== path || request.method() !== 'GET') return;
      this.seen.push({
        page: Number(url.searchParams.get('page')),
        pageSize: Number(url.searchParams.get('pageSize')),
      });
    });
  }

  mark(): number {
    return this.seen.length;
  }

  pages(since = 0): number[] {
    return this.seen.slice(since).map((request) => request.page);
  }

  pageSizes(since = 0): number[] {
    return this.seen.slice(since).map((request) => request.pageSize);
  }
}
