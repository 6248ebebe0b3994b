/*
 * Hands out the same three fakes through its fields and through the services it resolves with, so
 * a test can prepare them before initialisation and inspect them afterwards.
 */
import { RecordingAnalytics } from '../analytics/fake';
import { FakeIdentityProvider } from '../identity/fake';
import { FakeMessaging } from '../messaging/fake';
import type { FirebaseOptionSet, FirebasePlatform, FirebaseServices } from './types';

/** Firebase with fake services; `initError` makes initialisation fail. */
export class FakeFirebase implements FirebasePlatform {
  readonly identity = new FakeIdentityProvider();
  readonly analytics = new RecordingAnalytics();
  readonly messaging = new FakeMessaging();
  initializedWith: FirebaseOptionSet | undefined = undefined;
  initError: Error | undefined = undefined;

  initializeApp(options: FirebaseOptionSet): Promise<FirebaseServices> {
    // The check comes before the options are stored, so a failed call leaves `initializedWith` as
    // it was.
    if (this.initError !== undefined) return Promise.reject(this.initError);
    this.initializedWith = options;
    return Promise.resolve({
      identity: () => this.identity,
      analytics: () => this.analytics,
      messaging: () => this.messaging,
    });
  }
}
