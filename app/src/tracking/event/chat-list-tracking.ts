import { botParams, type TrackingDispatch } from './tracking-dispatch';

export interface ChatListTracking {
  onChatListOpened(): void;
  onChatListClickHistory(botId: string, botName: string): void;
  onChatListClickHeaderCreate(): void;
  onChatListHeaderDiscord(): void;
}

export const chatListTracking: ChatListTracking & ThisType<TrackingDispatch> = {
  onChatListOpened() {
    this._onTracking('CHAT_LIST_OPENED');
  },
  onChatListClickHistory(botId, botName) {
    this._onTracking('CHAT_LIST_CLICK_HISTORY', botParams(botId, botName));
  },
  onChatListClickHeaderCreate() {
    this._onTracking('CHAT_LIST_CLICK_HEADER_CREATE');
  },
  onChatListHeaderDiscord() {
    this._onTracking('CHAT_LIST_CLICK_HEADER_DISCORD');
  },
};
