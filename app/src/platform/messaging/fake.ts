import { Subject } from 'rxjs';
import type { MessagingPlatform, OpenedMessage } from './types';

/** Messaging driven by the test: set the token, push refreshed tokens and opened messages. */
export class FakeMessaging implements MessagingPlatform {
  readonly tokenRefresh = new Subject<string>();
  readonly messageOpenedApp = new Subject<OpenedMessage>();
  token: string | undefined = undefined;
  permissionGranted = true;
  permissionRequests = 0;

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permissionGranted);
  }

  getToken(): Promise<string | undefined> {
    return Promise.resolve(this.token);
  }
}
