import { ContextExt, type ViewContext } from '../../common/ext/context-ext';
import { log, type Logger } from '../../common/util/log';
import type { TokenManager } from '../../global/token-manager';
import type { UserManager } from '../../global/user-manager';
import type { IdentityProvider } from '../../platform/identity/types';
import type { AppTracker } from '../../tracking/app-tracker';

export interface SignedInUserManagers {
  readonly userManager: Pick<UserManager, 'onLogOut'>;
  readonly tokenManager: Pick<TokenManager, 'onLogOut'>;
}

/**
 * Forgets the user once the identity provider has let go of them: the stored user data is
 * cleared in the background, and the sign-out event turns the root screen to the signed-out feed.
 */
export function forgetSignedInUser({ userManager, tokenManager }: SignedInUserManagers): void {
  void userManager.onLogOut();
  tokenManager.onLogOut();
}

export interface LogOutDeps extends SignedInUserManagers {
  readonly context: Pick<ViewContext, 'messenger'>;
  readonly tracker: Pick<AppTracker, 'onProfileLogOut'>;
  readonly identity: Pick<IdentityProvider, 'signOut'>;
  readonly logger?: Pick<Logger, 'error'>;
}

/**
 * Signs out at the identity provider, then forgets the user. A failed sign-out leaves the user
 * signed in everywhere, so nothing is forgotten and the error bar says so.
 */
export async function logOut(deps: LogOutDeps): Promise<void> {
  const { logger = log } = deps;
  deps.tracker.onProfileLogOut();
  try {
    await deps.identity.signOut();
  } catch (error) {
    logger.error('failed to log out: ', error);
    ContextExt.showError(deps.context);
    return;
  }
  forgetSignedInUser(deps);
}
