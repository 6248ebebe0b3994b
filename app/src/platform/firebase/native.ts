import { initializeApp } from 'firebase/app';
import { getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { Logger } from '../../common/util/log';
import { NativeAnalytics, type AnalyticsPlugin } from '../analytics/native';
import {
  firebaseCredentialSignIn,
  NativeIdentityProvider,
  type AuthenticationPlugin,
} from '../identity/native';
import { WebIdentityProvider } from '../identity/web';
import { NativeMessaging, type MessagingPlugin } from '../messaging/native';
import type { FirebasePlatform, FirebaseServices } from './types';

export interface NativeFirebasePlugins {
  readonly authentication: AuthenticationPlugin;
  readonly analytics: AnalyticsPlugin;
  readonly messaging: MessagingPlugin;
}

function once<T>(make: () => T): () => T {
  let value: { made: T } | undefined;
  return () => (value ??= { made: make() }).made;
}

/**
 * Firebase in the app: the native SDKs (set up from the flavor's google-services.json or
 * GoogleService-Info.plist) serve analytics, messaging and the provider sheets; the web SDK keeps
 * the signed-in user and issues the ID tokens, as in the browser.
 */
export function createNativeFirebase(
  plugins: NativeFirebasePlugins,
  log: Pick<Logger, 'debug'>,
): FirebasePlatform {
  return {
    initializeApp(options): Promise<FirebaseServices> {
      const app = initializeApp(options);
      // Without a popup or redirect resolver: in a native web view the default one waits for a
      // frame of the auth domain that never loads, and the signed-in state never arrives.
      initializeAuth(app, { persistence: indexedDBLocalPersistence });
      return Promise.resolve({
        identity: once(
          () =>
            new NativeIdentityProvider(
              new WebIdentityProvider(app),
              plugins.authentication,
              firebaseCredentialSignIn(getAuth(app)),
              log,
            ),
        ),
        analytics: once(() => new NativeAnalytics(plugins.analytics, log)),
        messaging: once(() => new NativeMessaging(plugins.messaging, log)),
      });
    },
  };
}
