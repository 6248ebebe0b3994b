import type { TrackingDispatch } from './tracking-dispatch';

export interface NotificationTracking {
  onNotificationClickOpenApp(): void;
}

export const notificationTracking: NotificationTracking & ThisType<TrackingDispatch> = {
  onNotificationClickOpenApp() {
    this._onTracking('NOTIFICATION_CLICK_OPEN_APP');
  },
};
