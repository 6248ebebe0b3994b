import type { BotV3 } from '@tessaly/contract';
import { ContextExt, type ViewContext } from '../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../common/ext/future-ext';
import { log } from '../../common/util/log';
import type { TokenManager } from '../../global/token-manager';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import type { ChatRouteArgs } from '../../router/routes';
import { historyPageSize } from '../chat/model/history-page';

export type ChatDependenciesApi = Pick<ApiClientV2, 'getBotHistory' | 'getUserProfile'>;

/**
 * What the chat screen opens with: the newest page of the stored history (the chat loads earlier
 * pages itself), and whether the user owns the character.
 */
export async function loadChatRouteArgs(api: ChatDependenciesApi, bot: BotV3): Promise<ChatRouteArgs> {
  const [history, profile] = await Promise.all([
    api.getBotHistory(bot.botId, { limit: historyPageSize }),
    api.getUserProfile(),
  ]);
  return { bot, history: Object.freeze(history), isOwner: profile.id === bot.userId };
}

/**
 * Loads the chat's history and the profile under the loading overlay, then opens "/chat" if the
 * view is still shown. A newer opening started through the same slot drops this one's result.
 */
export function openChat(
  context: ViewContext,
  api: ChatDependenciesApi,
  requests: Pick<PendingRequests<'openChat'>, 'start'>,
  bot: BotV3,
): void {
  requests.start('openChat', FutureExt.withLoading(loadChatRouteArgs(api, bot), context), {
    onValue: (args) => {
      if (ContextExt.toSafe(context) !== undefined) void context.navigator.push('/chat', args);
    },
    onError: (error) => {
      log.debug('failed to retrieve chat dependencies: ', error);
      ContextExt.showError(context);
    },
  });
}

/** A character tapped in the feed: signed out, that leads to sign-in and nothing is loaded. */
export function openCharacter(
  context: ViewContext,
  tokenManager: Pick<TokenManager, 'isLoggedIn'>,
  api: ChatDependenciesApi,
  requests: Pick<PendingRequests<'openChat'>, 'start'>,
  bot: BotV3,
): void {
  void tokenManager.isLoggedIn().then((loggedIn) => {
    if (ContextExt.toSafe(context) === undefined) return;
    if (loggedIn) openChat(context, api, requests, bot);
    else void context.navigator.push('/login');
  });
}
