/*
 * Declares the events of the creation success step as a table; each operation takes the bot's id
 * and name.
 */
import { botParams, event, type TrackingOf } from './event-table';

export const createBotSucceedTracking = {
  onCreateBotSucceedOpened: event('CREATE_SUCCEED_OPENED', botParams),
  onCreateBotSucceedChatNow: event('CREATE_SUCCEED_CHAT_NOW', botParams),
  onCreateBotSucceedBack: event('CREATE_SUCCEED_BACK', botParams),
};

export type CreateBotSucceedTracking = TrackingOf<typeof createBotSucceedTracking>;
