/*
 * Connects the stored device tokens with the sender. Registration checks both texts before
 * anything is written; notifying loads the user's tokens, sends to them, then deletes those the
 * sender reported stale, so the next send skips them.
 */
import type { FcmTokenUpdateRequest } from '@tessaly/contract';
import type { Db } from '../db/schema';
import { checkText, Limits } from '../limits';
import type { User } from '../users/user-repository';
import { deletePushTokens, listPushTokens, upsertPushToken } from './push-repository';
import type { Notification, NotificationSender } from './notification-sender';

export interface PushService {
  registerToken(user: User, request: FcmTokenUpdateRequest): Promise<void>;
  /** Sends to every device of the user; failures are the caller's to log. */
  notify(userId: string, notification: Notification): Promise<void>;
}

export class PushServiceImpl implements PushService {
  constructor(
    private readonly db: Db,
    private readonly sender: NotificationSender,
  ) {}

  async registerToken(user: User, request: FcmTokenUpdateRequest): Promise<void> {
    checkText('deviceId', request.deviceId, Limits.deviceId, true);
    checkText('fcmToken', request.fcmToken, Limits.pushToken, true);
    await upsertPushToken(this.db, request.deviceId, user.id, request.fcmToken, Date.now());
  }

  async notify(userId: string, notification: Notification): Promise<void> {
    const tokens = await listPushTokens(this.db, userId);
    // A user without a registered device is a normal case, not an error.
    if (tokens.length === 0) return;
    const { staleTokens } = await this.sender.send(tokens, notification);
    // Runs only after the send resolves: if it rejects, the error goes to the caller and no token
    // is removed.
    await deletePushTokens(this.db, staleTokens);
  }
}
