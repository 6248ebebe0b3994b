/*
 * Assembles the platform record used inside the native shell. `buildNativePlatform` waits until
 * the plugin modules have loaded, then hands their plugin objects to `createNativePlatform`, which
 * wires them into the adapters and returns the finished `AppPlatform`. Loading and wiring are
 * separate steps so that the wiring can run on fakes without a device. The plugin modules are
 * imported dynamically inside the loader, while the adapters are ordinary static imports.
 */
import type { Logger } from '../common/util/log';
import { nativeAttributionFactory, type AppsFlyerPlugin } from './attribution/native';
import { nativeBackButton, type AppBackPlugin } from './back-button/native';
import { NativeDevicePlatform, type AppInfoPlugin, type DeviceInfoPlugin } from './device/native';
import { createNativeFirebase, type NativeFirebasePlugins } from './firebase/native';
import type { KavoHostPlugin } from './host-channel/definitions';
import { NativeHostChannel } from './host-channel/native';
import { fetchFileReader, NativeIncomingFiles, type AppUrlPlugin } from './incoming-files/native';
import { NativeLauncher, type AppLauncherPlugin } from './launcher/native';
import type { AppPlatform, BuildFacts, NativePlatformBuilder } from './platform';
import { openNativePreferences, type PreferencesPlugin } from './preferences/native';
import { NativeShareSheet, type CacheFilePlugin, type SharePlugin } from './share/native';
import { nativeWebViewHostFactory, type InAppBrowserPlugin } from './web-bridge/native';

/** Every plugin object the native platform is built on; tests hand in fakes. */
export interface NativePlugins extends NativeFirebasePlugins {
  /**
   * One plugin object serves three adapters (package facts, Back and opened files), so a fake has
   * to satisfy all three slices.
   */
  readonly app: AppInfoPlugin & AppBackPlugin & AppUrlPlugin;
  readonly device: DeviceInfoPlugin;
  readonly preferences: PreferencesPlugin;
  readonly share: SharePlugin;
  readonly filesystem: CacheFilePlugin;
  readonly appLauncher: AppLauncherPlugin;
  readonly appsflyer: AppsFlyerPlugin;
  readonly inAppBrowser: InAppBrowserPlugin;
  readonly kavoHost: KavoHostPlugin;
  /** The web view's own address for a file on the device (`Capacitor.convertFileSrc`). */
  readonly convertFileSrc: (url: string) => string;
  /** Hides the launch screen and gives the status bar the app's dark style. */
  readonly launchScreen: { hide(): Promise<void> };
}

export function createNativePlatform(plugins: NativePlugins, log: Logger): AppPlatform {
  // Shared by the adapters that report failures through a callback; the arrow keeps `log` as the
  // receiver of `error`.
  const onError = (message: string, error: unknown) => log.error(message, error);
  return {
    kind: 'native',
    firebase: createNativeFirebase(plugins, log),
    // Deferred: building the platform reads no preferences, the store is opened only when this is
    // called.
    openPreferences: () => openNativePreferences(plugins.preferences),
    device: new NativeDevicePlatform(plugins.app, plugins.device),
    createAttribution: nativeAttributionFactory(plugins.appsflyer, onError),
    // Each call makes a new channel object, but they all share the one host plugin and differ only
    // by name.
    hostChannel: (name) => new NativeHostChannel(name, plugins.kavoHost),
    launcher: new NativeLauncher(plugins.appLauncher),
    shareSheet: new NativeShareSheet(plugins.share, plugins.filesystem),
    webViewHost: nativeWebViewHostFactory(plugins.inAppBrowser, onError),
    backButton: nativeBackButton(plugins.app),
    incomingFiles: new NativeIncomingFiles(plugins.app, fetchFileReader(plugins.convertFileSrc)),
    // Callers get nothing to await, so a rejection has to end here: it is logged, and the app
    // carries on.
    uiReady: () =>
      void plugins.launchScreen
        .hide()
        .catch((error: unknown) => onError('failed to hide the launch screen: ', error)),
  };
}

/** Loads the plugin modules; only a native start ever calls this. */
async function loadNativePlugins(): Promise<NativePlugins> {
  // Names and imports are paired by position, so a new module must go to the same index in both
  // lists. The modules load in parallel, and one failed import rejects the whole native start.
  const [
    app,
    device,
    preferences,
    share,
    filesystem,
    appLauncher,
    auth,
    analytics,
    messaging,
    appsflyer,
    browser,
    host,
    splash,
    statusBar,
    core,
  ] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/preferences'),
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
    import('@capacitor/app-launcher'),
    import('./identity/native-plugin'),
    import('@capacitor-firebase/analytics'),
    import('@capacitor-firebase/messaging'),
    import('appsflyer-capacitor-plugin'),
    import('@capgo/inappbrowser'),
    import('./host-channel/plugin'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capacitor/core'),
  ]);
  // Most entries pass a plugin through untouched. The file writer is wrapped: `directory` comes
  // after the spread, so it overrides any directory in the options, and only `uri` is handed back.
  return {
    app: app.App,
    device: device.Device,
    preferences: preferences.Preferences,
    share: share.Share,
    filesystem: {
      // The one folder the slice names.
      writeFile: (options) =>
        filesystem.Filesystem.writeFile({ ...options, directory: filesystem.Directory.Cache }).then(
          ({ uri }) => ({ uri }),
        ),
    },
    appLauncher: appLauncher.AppLauncher,
    authentication: auth.FirebaseAuthentication,
    analytics: analytics.FirebaseAnalytics,
    messaging: messaging.FirebaseMessaging,
    appsflyer: appsflyer.AppsFlyer,
    inAppBrowser: browser.InAppBrowser,
    kavoHost: host.KavoHost,
    convertFileSrc: (url) => core.Capacitor.convertFileSrc(url),
    launchScreen: {
      async hide() {
        // Started before the launch screen goes but awaited after it, so a slow style change does
        // not keep the launch screen up.
        const styled = statusBar.StatusBar.setStyle({ style: statusBar.Style.Dark });
        await splash.SplashScreen.hide();
        await styled;
      },
    },
  };
}

/** The builder the entry point loads on a device. */
export const buildNativePlatform: NativePlatformBuilder = async (_facts: BuildFacts, log) =>
  createNativePlatform(await loadNativePlugins(), log);
