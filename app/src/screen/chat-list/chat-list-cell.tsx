/*
 * Draws one row of the recent chats, with the character's avatar, name and last message, inside a
 * visibility detector. Two signals go to the tracker: one when the row becomes visible and one
 * when it is clicked. A click also opens the chat through `openChat`, which gets this cell's own
 * pending requests.
 */
import { RecentConversation } from '@tessaly/contract';
import { useState, type ReactNode } from 'react';
import { OnVisible } from '../../common/controls/visibility-detector';
import { useViewContext } from '../../common/ext/context-ext';
import { usePendingRequests } from '../../common/ext/future-ext';
import { apiClientProvider, appTrackerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { ChatAvatar } from '../../common/controls/chat-avatar';
import { openChat } from '../common/open-chat';
import { lastMessageLine } from './last-message-line';
import './chat-list.css';

/** One recent conversation: the character and the last thing said. */
export function ChatListCell({ conversation }: { readonly conversation: RecentConversation }): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const requests = usePendingRequests<'openChat'>();
  // The initializer runs only on the cell's first render, so the detector's key stays the same
  // while the cell is mounted, even if a later render passes a changed conversation, for instance
  // with a newer last message.
  const [visibilityKey] = useState(() => String(RecentConversation.hashCode(conversation)));
  const { bot, info } = conversation;

  // The click is tracked before the chat is requested, so it counts even if opening fails.
  const _onChatClicked = () => {
    tracker.onChatListClickHistory(bot.botId, bot.botName);
    openChat(context, api, requests, bot);
  };

  return (
    <OnVisible
      detectorKey={visibilityKey}
      onVisible={() => tracker.onDiscoverBotCardVisible(bot.botId, bot.botName)}
    >
      <button
        type="button"
        className="kv-chat-list-cell"
        data-testid="chat-list-cell"
        onClick={_onChatClicked}
      >
        <ChatAvatar url={bot.botAvatar} size={48} radius={8} />
        <span className="kv-chat-list-cell__text">
          <span className="kv-chat-list-cell__name" data-testid="chat-list-cell-name">
            {bot.botName}
          </span>
          <span className="kv-chat-list-cell__last-message" data-testid="chat-list-cell-last-message">
            {lastMessageLine(info.lastMessage)}
          </span>
        </span>
      </button>
    </OnVisible>
  );
}
