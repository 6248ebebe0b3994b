import { initializeApp } from 'firebase/app';
import { buildSetting } from '../../common/util/build-env';
import { WebAnalytics } from '../analytics/web';
import { DeferredIdentityProvider } from '../identity/deferred';
import { WebMessaging } from '../messaging/web';
import type { FirebasePlatform, FirebaseServices } from './types';

function once<T>(make: () => T): () => T {
  let value: { made: T } | undefined;
  return () => (value ??= { made: make() }).made;
}

/** Firebase through the web SDK. */
export function createWebFirebase(webPushKey: string | undefined): FirebasePlatform {
  return {
    initializeApp(options): Promise<FirebaseServices> {
      // The web SDK's sign-in popup needs an auth domain, which a native option set does not
      // carry; Firebase serves one for every project under firebaseapp.com.
      const app = initializeApp({
        ...options,
        authDomain: buildSetting('VITE_FIREBASE_AUTH_DOMAIN') ?? `${options.projectId}.firebaseapp.com`,
      });
      return Promise.resolve({
        // The Auth SDK is not part of the first load; the token manager waits for it where needed.
        identity: once(
          () =>
            new DeferredIdentityProvider(() =>
              import('../identity/web').then(({ WebIdentityProvider }) => new WebIdentityProvider(app)),
            ),
        ),
        analytics: once(() => new WebAnalytics(app)),
        messaging: once(() => new WebMessaging(app, webPushKey)),
      });
    },
  };
}
