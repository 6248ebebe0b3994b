/*
 * Declares the discover screen's events as a table that the tracker turns into operations, with
 * their types taken from the same rows.
 */
import { botParams, event, type TrackingOf } from './event-table';

/**
 * Keys are the method names callers use and the texts are what is sent; they can differ, as with
 * onDiscoverHeaderDiscord and DISCOVER_CLICK_HEADER_DISCORD.
 */
export const discoverTracking = {
  onDiscoverOpened: event('DISCOVER_OPENED'),
  onDiscoverBotCardVisible: event('DISCOVER_BOT_CARD_VISIBLE', botParams),
  onDiscoverClickBotCard: event('DISCOVER_CLICK_BOT_CARD', botParams),
  onDiscoverClickBotChatNow: event('DISCOVER_CLICK_BOT_CHAT_NOW', botParams),
  onDiscoverClickBotFirstMessage: event('DISCOVER_CLICK_BOT_FIRST_MESSAGE', botParams),
  onDiscoverClickBotHeader: event('DISCOVER_CLICK_BOT_HEADER', botParams),
  onDiscoverClickBotAvatar: event('DISCOVER_CLICK_BOT_AVATAR', botParams),
  onDiscoverClickHeaderCreate: event('DISCOVER_CLICK_HEADER_CREATE'),
  onDiscoverHeaderDiscord: event('DISCOVER_CLICK_HEADER_DISCORD'),
};

export type DiscoverTracking = TrackingOf<typeof discoverTracking>;
