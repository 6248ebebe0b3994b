import { useMemo, useState, type ReactNode } from 'react';
import { ProviderScope, useProvider } from '../../global/provider-scope';
import { chatManagerProvider, chatPageProviders, messageListProvider } from './chat-providers';

export interface ChatPageScopeProps {
  /** The key of the page's route: one scope, and one manager, per opening of the chat. */
  readonly pageKey: number;
  readonly children?: ReactNode;
}

/**
 * Gives the chat screen below the manager and message list of this page alone, held while the
 * page is shown and disposed after it is gone.
 */
export function ChatPageScope({ pageKey, children }: ChatPageScopeProps): ReactNode {
  const [page] = useState(() => ({ pageKey, providers: chatPageProviders(pageKey) }));
  if (page.pageKey !== pageKey)
    throw new Error('a chat page scope is keyed by its page: give it key={pageKey}');
  const messages$ = useProvider(page.providers.messages);
  const manager = useProvider(page.providers.manager);
  const overrides = useMemo(
    () => [chatManagerProvider.overrideWithValue(manager), messageListProvider.overrideWithValue(messages$)],
    [manager, messages$],
  );
  return <ProviderScope overrides={overrides}>{children}</ProviderScope>;
}
