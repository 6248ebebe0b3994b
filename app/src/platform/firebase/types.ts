import type { AnalyticsSink } from '../analytics/types';
import type { IdentityProvider } from '../identity/types';
import type { MessagingPlatform } from '../messaging/types';

/** The options Firebase is initialised with: one flavor's project and Android app. */
export interface FirebaseOptionSet {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The Firebase services of the initialised default app. */
export interface FirebaseServices {
  identity(): IdentityProvider;
  analytics(): AnalyticsSink;
  messaging(): MessagingPlatform;
}

export interface FirebasePlatform {
  /** Initialises the default Firebase app; called once, at start-up. */
  initializeApp(options: FirebaseOptionSet): Promise<FirebaseServices>;
}
