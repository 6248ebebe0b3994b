import type { Observable } from 'rxjs';

/** A push message the user tapped to bring the app to the front. */
export interface OpenedMessage {
  readonly messageId: string | undefined;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly data: Readonly<Record<string, string>>;
}

/** Firebase Cloud Messaging as the app uses it. */
export interface MessagingPlatform {
  /** Asks the user to allow notifications; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** The current push token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  /** Every token the platform issues in place of the current one. */
  readonly tokenRefresh: Observable<string>;
  /** A notification was tapped while the app ran in the background. */
  readonly messageOpenedApp: Observable<OpenedMessage>;
}
