import { distinctUntilChanged, type Observable } from 'rxjs';
import { ClientExt } from '../../common/ext/client-ext';
import { F } from '../../flavor/flavors';
import { apiClientProvider, appTrackerProvider, tokenManagerProvider } from '../../global/di';
import { Provider, type ProviderRef } from '../../global/provider-container';
import { ChatManagerImpl, log, type ChatManager } from './chat-manager';
import type { ChatMessage } from './model/chat-message';

function buildChatManager(ref: ProviderRef): ChatManager {
  const manager = new ChatManagerImpl({
    apiClient: ref.watch(apiClientProvider),
    tokenManager: ref.watch(tokenManagerProvider),
    tracker: ref.watch(appTrackerProvider),
    sse: (request, fromJson) => ClientExt.sse(request, fromJson),
    baseUrl: F.baseUrl,
    log,
  });
  ref.onDispose(() => manager.dispose());
  return manager;
}

/**
 * The manager of the open chat. Auto-disposed: the chat screen holds it through
 * `messageListProvider`. A chat page overrides both with its own pair (`chatPageProviders`).
 */
export const chatManagerProvider = Provider.autoDispose<ChatManager>('chatManagerProvider', buildChatManager);

/** The conversation as shown, without repeats of the very same list. */
export const messageListProvider = Provider.autoDispose<Observable<readonly ChatMessage[]>>(
  'messageListProvider',
  (ref) => ref.watch(chatManagerProvider).messages.pipe(distinctUntilChanged()),
);

/** The manager and message list of one chat page. */
export interface ChatPageProviders {
  readonly manager: Provider<ChatManager>;
  readonly messages: Provider<Observable<readonly ChatMessage[]>>;
}

/**
 * Entries of their own for the chat page `pageKey` (its route's key). Two pages never share a
 * manager, even while one is still sliding out as the next slides in; each is disposed when
 * its page lets go of it.
 */
export function chatPageProviders(pageKey: number): ChatPageProviders {
  const manager = Provider.autoDispose<ChatManager>(`chatManagerProvider#${pageKey}`, buildChatManager);
  const messages = Provider.autoDispose<Observable<readonly ChatMessage[]>>(
    `messageListProvider#${pageKey}`,
    (ref) => ref.watch(manager).messages.pipe(distinctUntilChanged()),
  );
  return { manager, messages };
}

/** The message of one cell: each cell of the chat list is wrapped in a scope that overrides it. */
export const chatMessageProvider = Provider.unimplemented<ChatMessage>('chatMessageProvider');
