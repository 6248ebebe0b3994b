/*
 * Declares the event for opening the app from a notification, without parameters.
 */
import { event, type TrackingOf } from './event-table';

export const notificationTracking = {
  onNotificationClickOpenApp: event('NOTIFICATION_CLICK_OPEN_APP'),
};

export type NotificationTracking = TrackingOf<typeof notificationTracking>;
