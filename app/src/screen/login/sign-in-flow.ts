import type { UserProfile } from '@tessaly/contract';
import { ContextExt, type ViewContext } from '../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../common/ext/future-ext';
import type { Logger } from '../../common/util/log';
import type { TokenManager } from '../../global/token-manager';
import type { UserManager } from '../../global/user-manager';
import type { IdentityProvider } from '../../platform/identity/types';
import type { LoginSource } from '../../tracking/event/login-tracking';
import type { AppTracker } from '../../tracking/app-tracker';

/** What the after-sign-in sequence works with. */
export interface AfterSignInDeps {
  readonly context: Pick<ViewContext, 'mounted' | 'messenger' | 'overlay'>;
  readonly api: { getUserProfile(): Promise<UserProfile> };
  readonly tracker: Pick<AppTracker, 'onAfLogin'>;
  readonly userManager: Pick<UserManager, 'onLogIn'>;
  readonly tokenManager: Pick<TokenManager, 'onLoginSucceed'>;
  readonly pending: PendingRequests<'profile'>;
  readonly log: Pick<Logger, 'error'>;
  /** Runs once the app has recorded the sign-in. */
  readonly onSignedIn: () => void;
}

async function idTokenOf(auth: IdentityProvider): Promise<string | null> {
  const user = auth.currentUser();
  if (user === null) return null;
  try {
    return await user.getIdToken();
  } catch {
    // a token that cannot be had is a missing token
    return null;
  }
}

/**
 * After the provider signed the user in: fetch the backend profile, record the user, announce
 * the sign-in and hand over to `onSignedIn`. The app counts the user as signed in only once
 * the profile has arrived.
 */
export async function afterSignIn(auth: IdentityProvider, deps: AfterSignInDeps): Promise<void> {
  const { context } = deps;
  const token = await idTokenOf(auth);
  if (ContextExt.toSafe(context) === undefined) return;
  if (token === null || token === '') {
    ContextExt.showError(context);
    return;
  }
  deps.pending.start('profile', FutureExt.withLoading(deps.api.getUserProfile(), context), {
    onValue: (profile) => {
      deps.tracker.onAfLogin();
      void deps.userManager.onLogIn(profile);
      deps.tokenManager.onLoginSucceed();
      deps.onSignedIn();
    },
    onError: (error) => {
      if (ContextExt.toSafe(context) === undefined) return;
      deps.log.error('failed to get user profile: ', error);
      ContextExt.showError(context);
    },
  });
}

/**
 * One run of a provider's sign-in flow, reported by its states: signing in, then failed or
 * signed in. The flow starts only after `signedOut` (the sheet's sign-out of any earlier
 * account), so that sign-out cannot end the new sign-in.
 */
export async function runProviderSignIn(options: {
  readonly auth: IdentityProvider;
  readonly label: LoginSource;
  readonly tracker: Pick<AppTracker, 'onLoginClicked' | 'onLoginFailed'>;
  /** The provider's own flow. */
  readonly signIn: () => Promise<unknown>;
  readonly signedOut: Promise<void>;
  readonly onSignedIn: (auth: IdentityProvider) => Promise<void>;
}): Promise<void> {
  const { auth, label, tracker } = options;
  tracker.onLoginClicked(label);
  try {
    await options.signedOut.catch(() => undefined);
    await options.signIn();
  } catch (error) {
    tracker.onLoginFailed(error);
    return;
  }
  await options.onSignedIn(auth);
}
