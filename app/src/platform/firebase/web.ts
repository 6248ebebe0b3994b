import { initializeApp } from 'firebase/app';
import { WebAnalytics } from '../analytics/web';
import { WebIdentityProvider } from '../identity/web';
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
      const app = initializeApp({ ...options });
      return Promise.resolve({
        identity: once(() => new WebIdentityProvider(app)),
        analytics: once(() => new WebAnalytics(app)),
        messaging: once(() => new WebMessaging(app, webPushKey)),
      });
    },
  };
}
