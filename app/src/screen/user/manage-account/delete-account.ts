import { ContextExt, type ViewContext } from '../../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../../common/ext/future-ext';
import { log, type Logger } from '../../../common/util/log';
import type { ApiClientV2 } from '../../../repo/api-client-v2';
import type { IdentityProvider } from '../../../platform/identity/types';
import { forgetSignedInUser, type SignedInUserManagers } from '../log-out';

export interface DeleteAccountDeps extends SignedInUserManagers {
  readonly context: ViewContext;
  readonly api: Pick<ApiClientV2, 'deleteUser'>;
  readonly identity: Pick<IdentityProvider, 'deleteCurrentUser' | 'signOut'>;
  readonly requests: Pick<PendingRequests<'delete'>, 'start'>;
  readonly logger?: Pick<Logger, 'error'>;
}

/**
 * Deletes the account on the backend under the loading overlay; a newer tap drops this one's
 * outcome. Nothing is handled once the screen has gone.
 */
export function deleteAccount(deps: DeleteAccountDeps): void {
  const { context } = deps;
  deps.requests.start('delete', FutureExt.withLoading(deps.api.deleteUser(), context), {
    onValue: () => {
      if (ContextExt.toSafe(context) !== undefined) void _onDeleteSucceed(deps);
    },
    onError: () => {
      if (ContextExt.toSafe(context) !== undefined) ContextExt.showError(context);
    },
  });
}

/**
 * Back to the root, then the identity-provider account goes too. If that fails, signing out
 * still leaves the provider without a user; the user is forgotten either way, so the root shows
 * the signed-out feed.
 */
async function _onDeleteSucceed(deps: DeleteAccountDeps): Promise<void> {
  const { identity, logger = log } = deps;
  ContextExt.popUntil(deps.context, '/');
  try {
    await identity.deleteCurrentUser();
  } catch (error) {
    logger.error('failed to delete the signed-in account: ', error);
    try {
      await identity.signOut();
    } catch (signOutError) {
      logger.error('failed to sign out after deleting the account: ', signOutError);
    }
  }
  forgetSignedInUser(deps);
}
