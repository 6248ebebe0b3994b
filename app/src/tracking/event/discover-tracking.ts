import { botParams, type TrackingDispatch } from './tracking-dispatch';

export interface DiscoverTracking {
  onDiscoverOpened(): void;
  onDiscoverBotCardVisible(botId: string, botName: string): void;
  onDiscoverClickBotCard(botId: string, botName: string): void;
  onDiscoverClickBotChatNow(botId: string, botName: string): void;
  onDiscoverClickBotFirstMessage(botId: string, botName: string): void;
  onDiscoverClickBotHeader(botId: string, botName: string): void;
  onDiscoverClickBotAvatar(botId: string, botName: string): void;
  onDiscoverClickHeaderCreate(): void;
  onDiscoverHeaderDiscord(): void;
}

export const discoverTracking: DiscoverTracking & ThisType<TrackingDispatch> = {
  onDiscoverOpened() {
    this._onTracking('DISCOVER_OPENED');
  },
  onDiscoverBotCardVisible(botId, botName) {
    this._onTracking('DISCOVER_BOT_CARD_VISIBLE', botParams(botId, botName));
  },
  onDiscoverClickBotCard(botId, botName) {
    this._onTracking('DISCOVER_CLICK_BOT_CARD', botParams(botId, botName));
  },
  onDiscoverClickBotChatNow(botId, botName) {
    this._onTracking('DISCOVER_CLICK_BOT_CHAT_NOW', botParams(botId, botName));
  },
  onDiscoverClickBotFirstMessage(botId, botName) {
    this._onTracking('DISCOVER_CLICK_BOT_FIRST_MESSAGE', botParams(botId, botName));
  },
  onDiscoverClickBotHeader(botId, botName) {
    this._onTracking('DISCOVER_CLICK_BOT_HEADER', botParams(botId, botName));
  },
  onDiscoverClickBotAvatar(botId, botName) {
    this._onTracking('DISCOVER_CLICK_BOT_AVATAR', botParams(botId, botName));
  },
  onDiscoverClickHeaderCreate() {
    this._onTracking('DISCOVER_CLICK_HEADER_CREATE');
  },
  onDiscoverHeaderDiscord() {
    this._onTracking('DISCOVER_CLICK_HEADER_DISCORD');
  },
};
