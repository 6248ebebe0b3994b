import { test } from '../fixtures/app-test';
import { runningStack } from '../harness/running-stack';
import { signInOnDiscover } from '../pages/discover-sign-in';
import type { LegalPageName } from '../pages/legal-page';

const pages: readonly LegalPageName[] = ['Privacy Policy', 'Community Guidelines', 'Terms of Use'];

test.describe('legal pages', () => {
  for (const name of pages) {
    // The profile tab is still a placeholder without the legal rows; this runs once they exist.
    test.fixme(`"${name}" opens from the profile tab, renders its page and closes with back`, async ({
      launcher,
    }) => {
      const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'legal');
      await invitation.cancel();
      const legal = await home.openLegalPage(name);
      await legal.back();
      await home.expectSelected('My Profile');
    });
  }
});
