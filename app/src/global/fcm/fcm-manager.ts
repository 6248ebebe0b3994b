import { FcmTokenUpdateRequest } from '@tessaly/contract';
import {
  catchError,
  concat,
  EMPTY,
  filter,
  from,
  map,
  of,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { log as appLog, type Logger } from '../../common/util/log';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import type { MessagingPlatform } from '../../platform/messaging/types';
import type { NotificationTracking } from '../../tracking/event/notification-tracking';

/** Keeps the backend told of this device's push token and reports notification taps. */
export interface FcmManager {
  /** Starts listening for notification taps; resolves once the listener is in place. */
  init(): Promise<void>;
  /** Sends the current token now, and every refreshed token from then on. */
  updateToken(): Promise<void>;
}

export interface FcmManagerOptions {
  readonly messaging: MessagingPlatform;
  readonly apiClient: Pick<ApiClientV2, 'updateFcmToken'>;
  /** The device id as stored at start-up, "" when absent. */
  readonly deviceId: string;
  readonly tracker: NotificationTracking;
  readonly logger?: Logger;
}

export class FcmManagerImpl implements FcmManager {
  private readonly messaging: MessagingPlatform;
  private readonly apiClient: Pick<ApiClientV2, 'updateFcmToken'>;
  private readonly deviceId: string;
  private readonly tracker: NotificationTracking;
  private readonly logger: Logger;
  private tokenUpdates: Subscription | undefined;

  constructor(options: FcmManagerOptions) {
    this.messaging = options.messaging;
    this.apiClient = options.apiClient;
    this.deviceId = options.deviceId;
    this.tracker = options.tracker;
    this.logger = options.logger ?? appLog;
  }

  init(): Promise<void> {
    this.messaging.messageOpenedApp.subscribe((message) => {
      this.logger.error(`FCM onMessageOpenedApp: ${JSON.stringify(message)}`);
      this.tracker.onNotificationClickOpenApp();
    });
    return Promise.resolve();
  }

  async updateToken(): Promise<void> {
    // The answer does not matter: a platform that hands out a token anyway gets it sent.
    await this.messaging.requestPermission().catch((error: unknown) => {
      this.logger.debug('notification permission request failed: ', error);
    });
    const current = await this.messaging.getToken().catch((error: unknown) => {
      this.logger.debug('failed to get the FCM token: ', error);
      return undefined;
    });
    // One listener at a time: the newest call sends the current token and every refresh.
    this.tokenUpdates?.unsubscribe();
    this.tokenUpdates = this.sentTokens(concat(of(current ?? ''), this.messaging.tokenRefresh)).subscribe(
      (token) => this.logger.debug(`FCM token updated to BE:\n${token}`),
    );
  }

  // A new token drops the update still in flight: only the newest one's completion counts.
  private sentTokens(tokens: Observable<string>): Observable<string> {
    return tokens.pipe(
      filter((token) => token !== ''),
      switchMap((token) =>
        from(
          this.apiClient.updateFcmToken(
            FcmTokenUpdateRequest.create({ deviceId: this.deviceId, fcmToken: token }),
          ),
        ).pipe(
          map(() => token),
          catchError((error: unknown) => {
            this.logger.debug('failed to update the FCM token: ', error);
            return EMPTY;
          }),
        ),
      ),
    );
  }
}
