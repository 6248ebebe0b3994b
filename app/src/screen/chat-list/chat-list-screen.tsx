/*
 * Draws the recent chats tab: a header with its two actions above a paginated list. One delegate
 * lives as long as the screen does and supplies the pages and the rows. Updates from the
 * conversation provider and the list's own refresh both end in its `forceRefresh`, the first
 * without the overlay.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { MainHeader } from '../../common/controls/main-header';
import { useViewContext } from '../../common/ext/context-ext';
import { usePendingRequests } from '../../common/ext/future-ext';
import { PaginateListView } from '../../common/paginate/paginate-list-view';
import { useSubscription } from '../../common/rx/use-observable';
import {
  apiClientProvider,
  appTrackerProvider,
  botConversationUpdateProvider,
  tokenManagerProvider,
} from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { linkOpenerProvider } from '../../platform/launcher/link-opener-provider';
import { openCommunityDiscord, startCreation } from '../common/main-header-actions';
import { ChatListPaginateDelegate } from './chat-list-paginate-delegate';
import '../common/list-screen.css';

/** The recent chats tab; it reloads by itself whenever the user leaves a chat. */
export function ChatListScreen(): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const tokenManager = useProvider(tokenManagerProvider);
  const opener = useProvider(linkOpenerProvider);
  const conversationUpdate = useProvider(botConversationUpdateProvider);
  const requests = usePendingRequests<'create'>();
  // Built in the state initialiser, so a redraw keeps the same delegate instead of making a new
  // one.
  const [delegate] = useState(() => new ChatListPaginateDelegate(api));

  // The reload sits inside a `tap`, so nothing happens until the stream is subscribed below.
  // Without the memo each render would pipe a new observable and hand `useSubscription` a
  // different one.
  const reloads = useMemo(
    () => delegate.silentReloadsOn(conversationUpdate, context),
    [conversationUpdate, delegate, context],
  );
  useSubscription(reloads);

  const _onCreate = () => {
    tracker.onChatListClickHeaderCreate();
    startCreation(context, tokenManager, api, requests);
  };

  const _onDiscordClicked = () => {
    tracker.onChatListHeaderDiscord();
    openCommunityDiscord(opener);
  };

  return (
    <div className="kv-list-screen">
      <header className="kv-list-screen__bar">
        <MainHeader onCreate={_onCreate} onDiscord={_onDiscordClicked} />
      </header>
      <PaginateListView
        itemExtent={48}
        delegate={delegate}
        separatorHeight={24}
        padding="16px"
        onRefresh={() => delegate.forceRefresh(context)}
      />
    </div>
  );
}
