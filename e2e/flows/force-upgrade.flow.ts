import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, type Child } from '@tessaly/testing';
import { expect, test } from '../fixtures/app-test';
import { buildApp } from '../harness/app-build';
import { LOG_DIR } from '../harness/global-setup';
import { runningStack } from '../harness/running-stack';
import { startServer } from '../harness/stack';
import { ForceUpgradeDialog, recordOpenedLinks } from '../pages/discover-force-upgrade-dialog';
import { openPhone } from '../pages/discover-phone';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { DiscoverTabPage } from '../pages/discover-tab-page';

// The shared stack supports every build. This flow runs its own server, which asks builds below
// 2 to upgrade, and an app built for it; the app's build number is 1.
let upgradeUrl = '';
let workDir = '';
let server: Child | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  workDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-upgrade-'));
  const port = await freePort();
  upgradeUrl = `http://127.0.0.1:${port}`;
  const appDistDir = join(workDir, 'app-dist');
  const { authEmulatorHost } = runningStack();
  await buildApp({
    outDir: appDistDir,
    backendUrl: upgradeUrl,
    authEmulatorHost,
    developerLog: true,
    logFile: join(LOG_DIR, 'app-build-upgrade.log'),
  });
  server = await startServer({
    port,
    authEmulatorHost,
    databaseUrl: `sqlite:${join(workDir, 'tessaly.sqlite')}`,
    appDistDir,
    logFile: join(LOG_DIR, 'server-upgrade.log'),
    env: { MIN_SUPPORTED_APP_BUILD: '2', RATE_LIMIT_PER_ADDRESS: '100000' },
  });
});

test.afterAll(async () => {
  await server?.stop();
  if (workDir !== '') rmSync(workDir, { recursive: true, force: true });
});

test.describe('forced upgrade', () => {
  test('the signed-in feed asks to update when the server no longer supports the build', async ({
    browser,
  }) => {
    const phone = await openPhone(browser, upgradeUrl);
    try {
      const { page } = phone;
      const openedLinks = await recordOpenedLinks(page);
      const { invitation } = await signInOnDiscover(phone.launcher, upgradeUrl, 'upgrade');
      await invitation.cancel();

      const dialog = await new ForceUpgradeDialog(page).expectShown();
      const before = (await openedLinks()).length;
      await dialog.updateNowButton.tap();
      expect((await openedLinks()).slice(before)).toEqual(['market://details?id=io.kavo']);
      await expect(dialog.dialog).toBeVisible();

      // A tap beside the alert closes it.
      await page.touchscreen.tap(206, 40);
      await expect(dialog.dialog).toBeHidden();

      // So does Back, on the root route, and the app stays where it was.
      const address = page.url();
      await new DiscoverTabPage(page).pullToRefresh();
      await dialog.expectShown();
      // Past the overlay's entrance, for a picture of it at rest.
      await page.waitForTimeout(600);
      await page.screenshot({ path: test.info().outputPath('force-upgrade-dialog.png') });
      await page.goBack();
      await expect(dialog.dialog).toHaveCount(0);
      expect(page.url()).toBe(address);
      await expect(page.getByRole('tab', { name: 'Discover', exact: true })).toBeVisible();
      // Back has nothing left to close: the app is on its own history entry again.
      expect(await page.evaluate(() => history.state as unknown)).toBeNull();
    } finally {
      await phone.context.close();
    }
  });
});
