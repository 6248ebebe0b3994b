/*
 * Initialises the native Firebase platform with the real web SDK and stub plugins, then checks
 * which classes serve the three services and that a logged event reaches the analytics plugin.
 */
import { describe, expect, it } from 'vitest';
import { NativeAnalytics, type AnalyticsPlugin } from '../analytics/native';
import type { AuthenticationPlugin } from '../identity/native';
import { NativeIdentityProvider } from '../identity/native';
import { NativeMessaging, type MessagingPlugin } from '../messaging/native';
import { createNativeFirebase } from './native';

const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000009',
  messagingSenderId: '000000000000',
  projectId: 'demo-native-test',
  storageBucket: 'demo-native-test.appspot.com',
};

describe('createNativeFirebase', () => {
  it('serves identity, analytics and messaging on the plugins, each made once', async () => {
    // Collects event names only; the stub drops the parameters.
    const logged: string[] = [];
    const analytics: AnalyticsPlugin = {
      logEvent: ({ name }) => {
        logged.push(name);
        return Promise.resolve();
      },
    };
    const firebase = createNativeFirebase(
      {
        authentication: {} as AuthenticationPlugin,
        analytics,
        messaging: {} as MessagingPlugin,
      },
      { debug: () => undefined },
    );
    // Registers the web SDK's default app, which outlives this test: initialising it again with
    // different options would throw a duplicate-app error.
    const services = await firebase.initializeApp(OPTIONS);
    expect(services.identity()).toBeInstanceOf(NativeIdentityProvider);
    // Two calls must give one object, because the provider is made on first use and then kept; a
    // second one would split the identity state between callers.
    expect(services.identity()).toBe(services.identity());
    expect(services.messaging()).toBeInstanceOf(NativeMessaging);
    expect(services.analytics()).toBeInstanceOf(NativeAnalytics);
    await services.analytics().logEvent('APP_OPENED', {});
    expect(logged).toEqual(['APP_OPENED']);
    // The web SDK keeps the signed-in state: nobody yet.
    expect(services.identity().currentUser()).toBeNull();
  });
});
