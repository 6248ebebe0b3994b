/*
 * Generates one test per legal page, each signing in, opening the page from the profile tab, and
 * checking its tracker event and the way back to the same tab.
 */
import { expect, test } from '../fixtures/app-test';
import { runningStack } from '../harness/running-stack';
import { signInOnDiscover } from '../pages/discover-sign-in';
import type { LegalPageName } from '../pages/legal-page';

const pages: readonly (readonly [LegalPageName, string])[] = [
  ['Privacy Policy', 'PROFILE_PRIVACY_POLICY'],
  ['Community Guidelines', 'PROFILE_COMMUNITY_GUIDELINES'],
  ['Terms of Use', 'PROFILE_TERMS_OF_USE'],
];

test.describe('legal pages', () => {
  for (const [name, event] of pages) {
    test(`"${name}" opens from the profile tab, renders its page and closes with back`, async ({
      launcher,
      tracker,
    }) => {
      const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'legal');
      await invitation.cancel();
      const profile = await home.openProfile();
      // Taken after the profile tab has opened, so an event logged on the way there cannot satisfy
      // the check below.
      const mark = tracker.mark();
      const legal = await profile.openLegalPage(name);
      await expect.poll(() => tracker.names(mark)).toContain(event);
      await legal.back();
      await home.expectSelected('My Profile');
      await profile.expectShown();
    });
  }
});
