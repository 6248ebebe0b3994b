import { distinctUntilChanged, type Observable } from 'rxjs';
import { ClientExt } from '../../common/ext/client-ext';
import { F } from '../../flavor/flavors';
import { apiClientProvider, appTrackerProvider, tokenManagerProvider } from '../../global/di';
import { Provider } from '../../global/provider-container';
import { ChatManagerImpl, log, type ChatManager } from './chat-manager';
import type { ChatMessage } from './model/chat-message';

/**
 * The manager of the open chat. Auto-disposed: the chat screen holds it through
 * `messageListProvider`, so every opening of the screen gets a fresh one.
 */
export const chatManagerProvider = Provider.autoDispose<ChatManager>('chatManagerProvider', (ref) => {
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
});

/** The conversation as shown, without repeats of the very same list. */
export const messageListProvider = Provider.autoDispose<Observable<readonly ChatMessage[]>>(
  'messageListProvider',
  (ref) => ref.watch(chatManagerProvider).messages.pipe(distinctUntilChanged()),
);

/** The message of one cell: each cell of the chat list is wrapped in a scope that overrides it. */
export const chatMessageProvider = Provider.unimplemented<ChatMessage>('chatMessageProvider');
