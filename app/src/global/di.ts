import { Subject } from 'rxjs';
import type { AttributionSdk } from '../platform/attribution/types';
import type { PlatformBackButton } from '../platform/back-button/types';
import type { DevicePlatform } from '../platform/device/types';
import type { IdentityProvider } from '../platform/identity/types';
import type { IncomingFiles } from '../platform/incoming-files/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { ShareSheet } from '../platform/share/types';
import type { WebViewHostFactory } from '../platform/web-bridge/types';
import type { ApiClientV2 } from '../repo/api-client-v2';
import type { AppTracker } from '../tracking/app-tracker';
import type { FcmManager } from './fcm/fcm-manager';
import type { ProfileChangeSource } from './profile/profile-change-source';
import { Provider } from './provider-container';
import type { TokenManager } from './token-manager';
import type { UserManager } from './user-manager';

// The long-lived services: start-up overrides every one of them with the instance it built.
export const sharedPrefsProvider = Provider.unimplemented<PreferenceStore>('sharedPrefsProvider');
export const apiClientProvider = Provider.unimplemented<ApiClientV2>('apiClientProvider');
export const appTrackerProvider = Provider.unimplemented<AppTracker>('appTrackerProvider');
export const tokenManagerProvider = Provider.unimplemented<TokenManager>('tokenManagerProvider');
export const userManagerProvider = Provider.unimplemented<UserManager>('userManagerProvider');
export const fcmManagerProvider = Provider.unimplemented<FcmManager>('fcmManagerProvider');
export const appsflyerSdkProvider = Provider.unimplemented<AttributionSdk>('appsflyerSdkProvider');
/** Firebase Authentication, for the screens that sign in, sign out and delete the account. */
export const identityProvider = Provider.unimplemented<IdentityProvider>('identityProvider');
/** Package and device facts, for the growth page's copy of the tracker's common parameters. */
export const devicePlatformProvider = Provider.unimplemented<DevicePlatform>('devicePlatformProvider');
// The platform's own pieces, chosen once by the entry point and installed by start-up.
export const shareSheetProvider = Provider.unimplemented<ShareSheet>('shareSheetProvider');
/** How the growth screen makes its web view; tests override it with a fake. */
export const webViewHostFactoryProvider = Provider.unimplemented<WebViewHostFactory>(
  'webViewHostFactoryProvider',
);
/** Where Back comes from: the hardware button, or the browser's history. */
export const backButtonProvider = Provider.unimplemented<PlatformBackButton>('backButtonProvider');
/** Files another app opens this one with; a browser has none. */
export const incomingFilesProvider = Provider.unimplemented<IncomingFiles>('incomingFilesProvider');

// Cross-screen signals. None replays: a listener hears only what is published after it subscribed.
export const profileUpdatedProvider = Provider.keepAlive(
  'profileUpdatedProvider',
  () => new Subject<ProfileChangeSource>(),
);
/** The index of the home tab just tapped. */
export const homeTabChangedProvider = Provider.keepAlive(
  'homeTabChangedProvider',
  () => new Subject<number>(),
);
/** Fired with true when a chat screen is closed. */
export const botConversationUpdateProvider = Provider.keepAlive(
  'botConversationUpdateProvider',
  () => new Subject<boolean>(),
);
