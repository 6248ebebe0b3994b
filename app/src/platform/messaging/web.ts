import type { FirebaseApp } from 'firebase/app';
import { NEVER, type Observable } from 'rxjs';
import { log as appLog, type Logger } from '../../common/util/log';
import type { MessagingPlatform, OpenedMessage } from './types';

/** The service worker that receives web pushes; it lives beside index.html (app/public). */
export const PUSH_WORKER_URL = './push-sw.js';
/** Its own scope, so that it never sits between the app's pages and the network. */
export const PUSH_WORKER_SCOPE = './push/';

/** The browser pieces web push needs; tests bring their own. */
export interface WebPushHost {
  readonly notification: { requestPermission(): Promise<string> } | undefined;
  readonly serviceWorker:
    { register(url: string, options: { scope: string }): Promise<ServiceWorkerRegistration> } | undefined;
  loadSdk(): Promise<Pick<typeof import('firebase/messaging'), 'isSupported' | 'getMessaging' | 'getToken'>>;
}

const browserHost: WebPushHost = {
  notification: typeof Notification === 'undefined' ? undefined : Notification,
  serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  loadSdk: () => import('firebase/messaging'),
};

/**
 * Firebase Cloud Messaging in the browser. Web push needs the build's web push key (VAPID) and a
 * service worker; a build without the key has no push at all, says so once in the developer log,
 * and never asks the user for a permission it could not use.
 */
export class WebMessaging implements MessagingPlatform {
  // The web SDK announces no token refreshes: every updateToken asks for the token again.
  readonly tokenRefresh: Observable<string> = NEVER;
  // A tapped web notification is handled by the service worker, which opens or focuses the app.
  readonly messageOpenedApp: Observable<OpenedMessage> = NEVER;
  private toldUnavailable = false;

  constructor(
    private readonly app: FirebaseApp,
    /** The web push public key of the flavor's Firebase project, a build setting. */
    private readonly webPushKey: string | undefined,
    private readonly host: WebPushHost = browserHost,
    private readonly log: Pick<Logger, 'debug'> = appLog,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (!this.available() || this.host.notification === undefined) return false;
    try {
      return (await this.host.notification.requestPermission()) === 'granted';
    } catch (error) {
      this.log.debug('notification permission request failed: ', error);
      return false;
    }
  }

  async getToken(): Promise<string | undefined> {
    if (!this.available() || this.host.serviceWorker === undefined) return undefined;
    try {
      const sdk = await this.host.loadSdk();
      if (!(await sdk.isSupported())) return undefined;
      const registration = await this.host.serviceWorker.register(PUSH_WORKER_URL, {
        scope: PUSH_WORKER_SCOPE,
      });
      const token = await sdk.getToken(sdk.getMessaging(this.app), {
        vapidKey: this.webPushKey,
        serviceWorkerRegistration: registration,
      });
      return token === '' ? undefined : token;
    } catch (error) {
      this.log.debug('no FCM token: ', error);
      return undefined;
    }
  }

  private available(): boolean {
    if (this.webPushKey !== undefined) return true;
    if (!this.toldUnavailable) {
      this.toldUnavailable = true;
      this.log.debug('web push is unavailable: this build has no web push key');
    }
    return false;
  }
}
