/*
 * Declares the chat list's events as a table from which the tracker's operations and their types
 * are both derived.
 */
import { botParams, event, type TrackingOf } from './event-table';

/**
 * Only opening a history entry concerns one bot, so only it takes an id and name.
 */
export const chatListTracking = {
  onChatListOpened: event('CHAT_LIST_OPENED'),
  onChatListClickHistory: event('CHAT_LIST_CLICK_HISTORY', botParams),
  onChatListClickHeaderCreate: event('CHAT_LIST_CLICK_HEADER_CREATE'),
  onChatListHeaderDiscord: event('CHAT_LIST_CLICK_HEADER_DISCORD'),
};

export type ChatListTracking = TrackingOf<typeof chatListTracking>;
