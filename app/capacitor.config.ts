import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells. The application id here is the production one; the Android flavors and the
 * iOS build configurations set each flavor's own id.
 */
const config: CapacitorConfig = {
  appId: 'io.kavo',
  appName: 'Tessaly',
  // The production web build; `npm run native:sync` builds both flavors and hands each its own.
  webDir: '.native/web/production',
  backgroundColor: '#141B22',
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once the root view runs, so the first frame is never blank.
      launchAutoHide: false,
      backgroundColor: '#141B22',
    },
    Keyboard: {
      // The screens lay themselves out around the keyboard; resizing the web view would jump.
      resize: 'none',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#141B22',
    },
    FirebaseAuthentication: {
      // Native sign-in only yields the credential; the web SDK signs in with it, so ID tokens
      // keep coming from one place on every platform.
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
