import { ContextExt, type ViewContext } from '../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../common/ext/future-ext';
import { log } from '../../common/util/log';
import { discordInviteLink } from '../../flavor/build-settings';
import type { TokenManager } from '../../global/token-manager';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import type { LinkOpener } from '../../platform/launcher/types';

// The two actions of the header shared by the feed and the recent chats; each screen reports
// its own tracker event before calling them.

/** Opens "/login" when signed out; otherwise loads the creation options and opens "/createInit". */
export function startCreation(
  context: ViewContext,
  tokenManager: Pick<TokenManager, 'isLoggedIn'>,
  api: Pick<ApiClientV2, 'botCrateOptions'>,
  requests: Pick<PendingRequests<'create'>, 'start'>,
): void {
  void tokenManager.isLoggedIn().then((loggedIn) => {
    if (ContextExt.toSafe(context) === undefined) return;
    if (!loggedIn) {
      void context.navigator.push('/login');
      return;
    }
    requests.start('create', FutureExt.withLoading(api.botCrateOptions(), context), {
      onValue: (options) => {
        if (ContextExt.toSafe(context) !== undefined) {
          void context.navigator.push('/createInit', { tags: Object.freeze([...options.tags]) });
        }
      },
      onError: (error) => {
        log.debug('failed to getTags: ', error);
        ContextExt.showError(context);
      },
    });
  });
}

/** Opens the community's Discord invite; a refusal is only logged. */
export function openCommunityDiscord(opener: LinkOpener): void {
  opener.open(discordInviteLink).catch((error: unknown) => log.error('failed to open discord link: ', error));
}
