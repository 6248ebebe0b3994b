import { botParams, type TrackingDispatch } from './tracking-dispatch';

export interface ChatTracking {
  onChatOpened(botId: string, botName: string): void;
  onChatExit(botId: string, botName: string): void;
  onChatUserSend(botId: string, botName: string): void;
  onChatBotResponseMissingMessageID(): void;
  onChatHeaderOptionClicked(botId: string, botName: string): void;
  onChatHeaderEditClicked(botId: string, botName: string): void;
  onChatHeaderDeleteClicked(botId: string, botName: string): void;
  onChatBotAvatarClicked(botId: string, botName: string): void;
  onChatLikeClicked(botId: string, botName: string): void;
  onChatDislikeClicked(botId: string, botName: string): void;
  onChatRegenerateClicked(botId: string, botName: string): void;
  onChatRewriteClicked(botId: string, botName: string): void;
  onChatRewriteSubmitClicked(botId: string, botName: string): void;
  onChatRewriteDiscardClicked(botId: string, botName: string): void;
}

export const chatTracking: ChatTracking & ThisType<TrackingDispatch> = {
  onChatOpened(botId, botName) {
    this._onTracking('CHAT_OPENED', botParams(botId, botName));
  },
  onChatExit(botId, botName) {
    this._onTracking('CHAT_EXIT', botParams(botId, botName));
  },
  onChatUserSend(botId, botName) {
    this._onTracking('CHAT_USER_SEND', botParams(botId, botName));
  },
  onChatBotResponseMissingMessageID() {
    this._onTracking('CHAT_BOT_RESPONSE_MISSING_MESSAGE_ID');
  },
  onChatHeaderOptionClicked(botId, botName) {
    this._onTracking('CHAT_HEADER_OPTION_CLICKED', botParams(botId, botName));
  },
  onChatHeaderEditClicked(botId, botName) {
    this._onTracking('CHAT_HEADER_EDIT_CLICKED', botParams(botId, botName));
  },
  onChatHeaderDeleteClicked(botId, botName) {
    this._onTracking('CHAT_HEADER_DELETE_CLICKED', botParams(botId, botName));
  },
  onChatBotAvatarClicked(botId, botName) {
    this._onTracking('CHAT_BOT_AVATAR_CLICKED', botParams(botId, botName));
  },
  onChatLikeClicked(botId, botName) {
    this._onTracking('CHAT_LIKE_CLICKED', botParams(botId, botName));
  },
  onChatDislikeClicked(botId, botName) {
    this._onTracking('CHAT_DISLIKE_CLICKED', botParams(botId, botName));
  },
  onChatRegenerateClicked(botId, botName) {
    this._onTracking('CHAT_REGENERATE_CLICKED', botParams(botId, botName));
  },
  onChatRewriteClicked(botId, botName) {
    this._onTracking('CHAT_REWRITE_CLICKED', botParams(botId, botName));
  },
  onChatRewriteSubmitClicked(botId, botName) {
    this._onTracking('CHAT_REWRITE_SUBMIT_CLICKED', botParams(botId, botName));
  },
  onChatRewriteDiscardClicked(botId, botName) {
    this._onTracking('CHAT_REWRITE_DISCARD_CLICKED', botParams(botId, botName));
  },
};
