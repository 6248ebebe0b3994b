import { botParams, type TrackingDispatch } from './tracking-dispatch';

export interface CreateBotSucceedTracking {
  onCreateBotSucceedOpened(botId: string, botName: string): void;
  onCreateBotSucceedChatNow(botId: string, botName: string): void;
  onCreateBotSucceedBack(botId: string, botName: string): void;
}

export const createBotSucceedTracking: CreateBotSucceedTracking & ThisType<TrackingDispatch> = {
  onCreateBotSucceedOpened(botId, botName) {
    this._onTracking('CREATE_SUCCEED_OPENED', botParams(botId, botName));
  },
  onCreateBotSucceedChatNow(botId, botName) {
    this._onTracking('CREATE_SUCCEED_CHAT_NOW', botParams(botId, botName));
  },
  onCreateBotSucceedBack(botId, botName) {
    this._onTracking('CREATE_SUCCEED_BACK', botParams(botId, botName));
  },
};
