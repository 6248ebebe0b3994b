import type { FirebaseApp } from 'firebase/app';
import { NEVER, type Observable } from 'rxjs';
import { log } from '../../common/util/log';
import type { MessagingPlatform, OpenedMessage } from './types';

/**
 * Firebase Cloud Messaging through the web SDK, loaded when a token is first asked for.
 * Browsers without push support (or without the service worker) simply have no token.
 */
export class WebMessaging implements MessagingPlatform {
  // The web SDK announces no token refreshes: every updateToken asks for the token again.
  readonly tokenRefresh: Observable<string> = NEVER;
  // A tapped web notification is handled by the service worker, not by the running page.
  readonly messageOpenedApp: Observable<OpenedMessage> = NEVER;

  constructor(
    private readonly app: FirebaseApp,
    /** The web push public key; the SDK's default when undefined. */
    private readonly webPushKey: string | undefined,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      log.debug('notification permission request failed: ', error);
      return false;
    }
  }

  async getToken(): Promise<string | undefined> {
    try {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return undefined;
      const token = await sdk.getToken(sdk.getMessaging(this.app), { vapidKey: this.webPushKey });
      return token === '' ? undefined : token;
    } catch (error) {
      log.debug('no FCM token: ', error);
      return undefined;
    }
  }
}
