/*
 * Adapts the Capacitor Firebase plugin to `MessagingPlatform`. Plugin events become observables,
 * reduced to the token or to an `OpenedMessage`, so no plugin type gets past this class. The two
 * requests never reject on a plugin failure: they log it at debug level and answer false or
 * undefined, which lets callers treat missing push as an ordinary state.
 */
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import type { Logger } from '../../common/util/log';
import type {
  FirebaseMessagingPlugin,
  Notification,
  NotificationActionPerformedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { pluginEvents } from '../common/plugin-events';
import type { MessagingPlatform, OpenedMessage } from './types';

/** The slice of `@capacitor-firebase/messaging` this platform uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener'
>;

/** The notification's data as texts: that is all a push message carries. */
function textData(data: unknown): Record<string, string> {
  // `typeof null` is 'object', so null needs its own test; a notification without data gives an
  // empty record instead of undefined.
  if (typeof data !== 'object' || data === null) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // Texts are kept as they are, because `JSON.stringify('b1')` would wrap them in quotes. Other
    // values become JSON: 2 turns into '2' and `{ a: 1 }` into '{"a":1}'.
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/** Firebase Cloud Messaging through the native SDK. */
export class NativeMessaging implements MessagingPlatform {
  readonly tokenRefresh: Observable<string>;
  readonly messageOpenedApp: Observable<OpenedMessage>;

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly log: Pick<Logger, 'debug'>,
  ) {
    // The event name must match the plugin's own exactly, since it selects which events arrive;
    // `map` then strips the event down to its token.
    this.tokenRefresh = pluginEvents<TokenReceivedEvent>((listener) =>
      plugin.addListener('tokenReceived', listener),
    ).pipe(map((event) => event.token));
    this.messageOpenedApp = pluginEvents<NotificationActionPerformedEvent>((listener) =>
      plugin.addListener('notificationActionPerformed', listener),
    ).pipe(
      map(({ notification }: { notification: Notification }) => ({
        messageId: notification.id,
        title: notification.title,
        body: notification.body,
        data: textData(notification.data),
      })),
    );
  }

  async requestPermission(): Promise<boolean> {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // skip the `catch` and reach the caller.
      return (await this.plugin.requestPermissions()).receive === 'granted';
    } catch (error) {
      this.log.debug('notification permission request failed: ', error);
      return false;
    }
  }

  async getToken(): Promise<string | undefined> {
    try {
      const { token } = await this.plugin.getToken();
      // An empty text is no usable token, so it is reported the same way as having none.
      return token === '' ? undefined : token;
    } catch (error) {
      // No Firebase project file, no Play services, or iOS without permission: no token.
      this.log.debug('no FCM token: ', error);
      return undefined;
    }
  }
}
