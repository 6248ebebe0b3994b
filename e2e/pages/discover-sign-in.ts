import type { Page } from '@playwright/test';
import type { AppLauncher } from './app-launcher';
import { BackendSession } from './discover-backend';
import { uniqueAccount } from './emulator-sign-in-page';
import type { HomeTabsPage } from './home-tabs-page';
import { InvitationDialogPage } from './invitation-dialog-page';

export interface SignedInDiscover {
  readonly home: HomeTabsPage;
  /** The backend as this new user. */
  readonly backend: BackendSession;
  /** Shown over the Discover tab: every new account starts with an open invitation. */
  readonly invitation: InvitationDialogPage;
}

/** First start, intro, "+ Create", a new Google account: the home tabs with the invitation up. */
export async function signInOnDiscover(
  launcher: AppLauncher,
  appUrl: string,
  label: string,
): Promise<SignedInDiscover> {
  const page: Page = launcher.page;
  const backend = new BackendSession(page, appUrl);
  const login = await (await launcher.pastIntro()).openLogin();
  const home = await login.signInWithNewGoogleAccount(uniqueAccount(label));
  const invitation = await new InvitationDialogPage(page).expectShown();
  await backend.signedIn();
  return { home, backend, invitation };
}
