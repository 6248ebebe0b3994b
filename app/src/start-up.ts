import { Subject } from 'rxjs';
import { log as appLog, type Logger } from './common/util/log';
import { whenIdle } from './common/util/when-idle';
import { DefaultFirebaseOptions } from './flavor/firebase-options';
import { F } from './flavor/flavors';
import {
  apiClientProvider,
  appsflyerSdkProvider,
  appTrackerProvider,
  devicePlatformProvider,
  fcmManagerProvider,
  identityProvider,
  sharedPrefsProvider,
  tokenManagerProvider,
  userManagerProvider,
} from './global/di';
import { FcmManagerImpl } from './global/fcm/fcm-manager';
import { KavoHttpHeader } from './global/http';
import { PrefKeys } from './global/pref-keys';
import type { Override } from './global/provider-container';
import { TokenManagerImpl, type TokenManager } from './global/token-manager';
import { UserManagerImpl } from './global/user-manager';
import type { AttributionFactory } from './platform/attribution/types';
import type { DevicePlatform } from './platform/device/types';
import type { FirebasePlatform } from './platform/firebase/types';
import type { HostChannel } from './platform/host-channel/types';
import type { PreferenceStore } from './platform/preferences/types';
import { ApiClientV2 } from './repo/api-client-v2';
import { AppTracker, AppTrackerImpl } from './tracking/app-tracker';

/** The UI toolkit as start-up drives it. */
export interface UiHost {
  /** Binds the toolkit to the host platform; the first thing start-up does. */
  bindPlatform(): void;
  /** Shows the root view inside the registry's root scope, which carries these overrides. */
  runRootView(overrides: readonly Override[]): void;
}

/** The outside pieces start-up initialises and hands on, chosen once for the platform. */
export interface StartUpPlatform {
  readonly firebase: FirebasePlatform;
  openPreferences(): Promise<PreferenceStore>;
  readonly device: DevicePlatform;
  readonly createAttribution: AttributionFactory;
  hostChannel(name: string): HostChannel;
  /** How the REST client is made; `ApiClientV2.newInstance` unless a test brings its own transport. */
  readonly createApiClient?: (tokenManager: TokenManager, prefs: PreferenceStore) => ApiClientV2;
  /** Registry entries of the platform's own pieces (link opener, share sheet, web view, Back). */
  readonly platformOverrides?: readonly Override[];
  readonly logger?: Logger;
  /** Runs work the first screen does not need once that screen is up; `whenIdle` unless a test brings its own. */
  readonly afterFirstScreen?: (work: () => void) => void;
}

const HOST_CHANNEL_NAME = 'io.kavo/default';
const INSTALL_REFERRER_METHOD = 'googlePlayInstallReferer';

/**
 * Starts the app: initialises the outside services, builds the long-lived ones exactly once
 * and runs the root view with them. Resolves once the root view runs; the operations it only
 * starts (attribution set-up, push listener, install referrer) finish later on their own.
 */
export async function startUp(platform: StartUpPlatform, ui: UiHost): Promise<void> {
  const log = platform.logger ?? appLog;

  ui.bindPlatform();

  const firebase = await platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);

  const identity = firebase.identity();
  identity.configureProviders([
    { kind: 'apple', scopes: [] },
    { kind: 'google', clientId: '', scopes: [] },
  ]);

  const prefs = await platform.openPreferences();

  // The identity provider's code is not part of the first load. A user signed in here needs it
  // for the first requests (they wait for it); anyone else only later, for the sign-in sheet.
  const loadIdentity = () => {
    identity
      .restoredUser()
      .catch((error: unknown) => log.error('failed to load the identity provider: ', error));
  };
  if (prefs.getBool(PrefKeys.loggedIn) === true) loadIdentity();
  else (platform.afterFirstScreen ?? whenIdle)(loadIdentity);

  // Before any service exists, so that all of them see the same device id.
  if ((prefs.getString(PrefKeys.deviceId) ?? '') === '') {
    await prefs.setString(PrefKeys.deviceId, platform.device.uuidV4());
  }

  const userManager = new UserManagerImpl(prefs);

  const appsflyer = platform.createAttribution({
    devKey: F.appsflyerDevKey,
    appId: F.appsflyerIosAppID,
    isDebug: false,
    manualStart: false,
    disableAdvertisingIdentifier: false,
  });
  appsflyer.init().catch((error: unknown) => log.error('failed to initialise AppsFlyer: ', error));

  const appInfo = await AppTracker.getAppInfo(platform.device);

  const tracker = AppTrackerImpl.create({
    analytics: firebase.analytics(),
    appInfo,
    attribution: appsflyer,
    preferences: prefs,
    userManager,
    logger: log,
  });

  // The request and event-stream headers read the app version from this device.
  KavoHttpHeader.configure(platform.device);
  const loginEvents = new Subject<boolean>();
  const tokenManager = new TokenManagerImpl(prefs, loginEvents, identity);

  const createApiClient =
    platform.createApiClient ?? ((tokens, store) => ApiClientV2.newInstance(tokens, store));
  const apiClient = createApiClient(tokenManager, prefs);

  const fcmManager = new FcmManagerImpl({
    messaging: firebase.messaging(),
    apiClient,
    deviceId: prefs.getString(PrefKeys.deviceId) ?? '',
    tracker,
    logger: log,
  });
  fcmManager.init().catch((error: unknown) => log.error('failed to start the push listener: ', error));

  if (prefs.getBool(PrefKeys.installReferrerDone) !== true) {
    void reportInstallReferrer(platform.hostChannel(HOST_CHANNEL_NAME), tracker, prefs, log);
  }

  const overrides: readonly Override[] = [
    sharedPrefsProvider.overrideWithValue(prefs),
    appTrackerProvider.overrideWithValue(tracker),
    tokenManagerProvider.overrideWithValue(tokenManager),
    userManagerProvider.overrideWithValue(userManager),
    apiClientProvider.overrideWithValue(apiClient),
    fcmManagerProvider.overrideWithValue(fcmManager),
    appsflyerSdkProvider.overrideWithValue(appsflyer),
    // The sign-in, log-out and account screens reach the identity provider here as well.
    identityProvider.overrideWithValue(identity),
    devicePlatformProvider.overrideWithValue(platform.device),
    ...(platform.platformOverrides ?? []),
  ];

  ui.runRootView(overrides);
}

/** Asks the host once per installation; any finished attempt, failed or not, sets the flag. */
async function reportInstallReferrer(
  channel: HostChannel,
  tracker: AppTracker,
  prefs: PreferenceStore,
  log: Logger,
): Promise<void> {
  try {
    const answer = await channel.invokeMethod(INSTALL_REFERRER_METHOD);
    const referrer = typeof answer === 'string' ? answer : '';
    if (referrer !== '') tracker.onInstalledFromGooglePlayReferer(referrer);
  } catch (error) {
    log.debug('failed to get the install referrer: ', error);
  }
  try {
    await prefs.setBool(PrefKeys.installReferrerDone, true);
  } catch (error) {
    log.debug('failed to store the install referrer flag: ', error);
  }
}
