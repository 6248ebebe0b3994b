/*
 * Declares the chat screen's events as a table; the tracker turns each row into an operation that
 * sends it, and the type below follows from the same rows.
 */
import { botParams, event, type TrackingOf } from './event-table';

/**
 * Rows with botParams take a bot id and name, in that order. The missing message id event takes no
 * arguments, so it carries the common parameters only.
 */
export const chatTracking = {
  onChatOpened: event('CHAT_OPENED', botParams),
  onChatExit: event('CHAT_EXIT', botParams),
  onChatUserSend: event('CHAT_USER_SEND', botParams),
  onChatBotResponseMissingMessageID: event('CHAT_BOT_RESPONSE_MISSING_MESSAGE_ID'),
  onChatHeaderOptionClicked: event('CHAT_HEADER_OPTION_CLICKED', botParams),
  onChatHeaderEditClicked: event('CHAT_HEADER_EDIT_CLICKED', botParams),
  onChatHeaderDeleteClicked: event('CHAT_HEADER_DELETE_CLICKED', botParams),
  onChatBotAvatarClicked: event('CHAT_BOT_AVATAR_CLICKED', botParams),
  onChatLikeClicked: event('CHAT_LIKE_CLICKED', botParams),
  onChatDislikeClicked: event('CHAT_DISLIKE_CLICKED', botParams),
  onChatRegenerateClicked: event('CHAT_REGENERATE_CLICKED', botParams),
  onChatRewriteClicked: event('CHAT_REWRITE_CLICKED', botParams),
  onChatRewriteSubmitClicked: event('CHAT_REWRITE_SUBMIT_CLICKED', botParams),
  onChatRewriteDiscardClicked: event('CHAT_REWRITE_DISCARD_CLICKED', botParams),
};

export type ChatTracking = TrackingOf<typeof chatTracking>;
