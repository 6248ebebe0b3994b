/*
 * Covers how the platform record is chosen and built, and how start-up publishes it through
 * provider overrides. A fake environment decides whether the shell counts as native and counts the
 * loads of the native builder, while fake plugins write their calls into one shared list. The
 * tests can therefore check both which implementation was picked and exactly which plugin calls it
 * caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, type Logger } from '../common/util/log';
import {
  backButtonProvider,
  incomingFilesProvider,
  shareSheetProvider,
  webViewHostFactoryProvider,
} from '../global/di';
import { ProviderContainer } from '../global/provider-container';
import { NativeAttributionSdk } from './attribution/native';
import { FakePluginListeners } from './common/fake-plugin-events';
import { NativeDevicePlatform } from './device/native';
import { WebDevicePlatform } from './device/web';
import { capacitorEnvironment } from './environment';
import { NativeHostChannel } from './host-channel/native';
import { linkOpenerProvider } from './launcher/link-opener-provider';
import { NativeLauncher } from './launcher/native';
import { WindowLauncher } from './launcher/web';
import { buildNativePlatform, createNativePlatform, type NativePlugins } from './native-platform';
import { choosePlatform, startUpPlatform, type BuildFacts, type PlatformEnvironment } from './platform';
import { NativeShareSheet } from './share/native';

/**
 * The package name and version differ on purpose from what the fake `app.getInfo` answers: seeing
 * `io.kavo.staging` in a native test shows that the facts came from the plugin and not from here.
 */
const FACTS: BuildFacts = {
  pkg: { appName: 'Tessaly', packageName: 'io.kavo', version: '1.4.2', buildNumber: '57' },
  webPushKey: undefined,
};

/**
 * Drops every log entry, so expected refusals do not clutter the test output.
 */
const quietLog: Logger = createLogger({ sink: () => undefined });

/** Every plugin the native platform uses, recording the calls that reach it. */
function fakePlugins() {
  // One list for all plugins, so the order of calls can be compared across them.
  const calls: string[] = [];
  const listeners = new FakePluginListeners();
  // Returns a function that ignores its arguments, notes the name and resolves with the fixed
  // answer. The name is pushed synchronously, at the moment of the call and not when the promise
  // settles.
  const record =
    <T>(name: string, answer: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(answer);
    };
  // The cast at the end lets this object leave out members such as `filesystem` and
  // `convertFileSrc`. Building the platform therefore must not call them; code that does needs
  // them added here.
  const plugins = {
    app: {
      getInfo: record('app.getInfo', {
        name: 'Tessaly',
        id: 'io.kavo.staging',
        version: '2.0.0',
        build: '80',
      }),
      // Subscriptions go to `listeners` and not to `calls`, so adding one does not disturb the
      // exact call lists below.
      addListener: (name: string, listener: (event: never) => void) => listeners.add(name, listener),
      exitApp: record('app.exitApp', undefined),
    },
    device: { getInfo: record('device.getInfo', { model: 'Pixel 8', osVersion: '15' }) },
    preferences: {
      keys: record('preferences.keys', { keys: [] }),
      get: record('preferences.get', { value: null }),
      set: record('preferences.set', undefined),
      remove: record('preferences.remove', undefined),
    },
    share: { canShare: record('share.canShare', { value: true }), share: record('share.share', {}) },
    appLauncher: {
      // The url becomes part of the recorded name so that the list shows the argument; the
      // trailing call runs the recorder at once.
      openUrl: (o: { url: string }) => record(`appLauncher.openUrl ${o.url}`, { completed: true })(),
    },
    authentication: {
      signInWithGoogle: record('auth.google', { credential: null }),
      signInWithApple: record('auth.apple', { credential: null }),
      signOut: record('auth.signOut', undefined),
    },
    analytics: { logEvent: record('analytics.logEvent', undefined) },
    messaging: {
      requestPermissions: record('messaging.requestPermissions', { receive: 'granted' }),
      getToken: record('messaging.getToken', { token: 't' }),
      addListener: (name: string, listener: (event: never) => void) => listeners.add(name, listener),
    },
    appsflyer: {
      initSDK: record('appsflyer.initSDK', {}),
      startSDK: record('appsflyer.startSDK', {}),
      disableAdvertisingIdentifier: record('appsflyer.disableAdvertisingIdentifier', undefined),
      setCustomerUserId: record('appsflyer.setCustomerUserId', undefined),
      logEvent: record('appsflyer.logEvent', {}),
    },
    inAppBrowser: {
      openWebView: record('inAppBrowser.openWebView', { id: 'v' }),
      executeScript: record('inAppBrowser.executeScript', undefined),
      close: record('inAppBrowser.close', undefined),
      addListener: (name: string, listener: (event: never) => void) => listeners.add(name, listener),
    },
    kavoHost: {
      // Records channel and method together, giving entries such as `kavoHost io.kavo/default
      // googlePlayInstallReferer`.
      invokeMethod: (o: { channel: string; method: string }) =>
        record(`kavoHost ${o.channel} ${o.method}`, { value: 'utm_source=play' })(),
    },
    launchScreen: { hide: record('launchScreen.hide', undefined) },
  } as unknown as NativePlugins;
  return { plugins, calls, listeners };
}

function environment(native: boolean, plugins?: NativePlugins) {
  // An object and not a bare number, because the caller has to see increments made after this
  // function returned.
  const loads = { count: 0 };
  const env: PlatformEnvironment = {
    isNativePlatform: () => native,
    loadNativeBuilder: () => {
      loads.count += 1;
      // Plugins may be absent only when `native` is false, since this builder is then not asked
      // for.
      return Promise.resolve((_facts, log) => Promise.resolve(createNativePlatform(plugins!, log)));
    },
  };
  return { env, loads };
}

describe('choosePlatform', () => {
  // The stubbed globals would otherwise leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('builds the web record in a browser without loading any native code', async () => {
    // The browser pieces take the page's navigator and window when they are made.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)' });
    vi.stubGlobal('window', { open: () => null });
    const e = environment(false);
    const platform = await choosePlatform(e.env, FACTS, quietLog);
    expect(platform.kind).toBe('web');
    expect(platform.device).toBeInstanceOf(WebDevicePlatform);
    expect(platform.launcher).toBeInstanceOf(WindowLauncher);
    expect(platform.backButton).toBe('history');
    // Zero loads shows that a browser start does not even request the native builder.
    expect(e.loads.count).toBe(0);
  });

  it('builds the native record in the native shell, on the plugins', async () => {
    const f = fakePlugins();
    const e = environment(true, f.plugins);
    const platform = await choosePlatform(e.env, FACTS, quietLog);
    expect(e.loads.count).toBe(1);
    expect(platform.kind).toBe('native');
    expect(platform.device).toBeInstanceOf(NativeDevicePlatform);
    expect(platform.launcher).toBeInstanceOf(NativeLauncher);
    expect(platform.shareSheet).toBeInstanceOf(NativeShareSheet);
    expect(platform.hostChannel('io.kavo/default')).toBeInstanceOf(NativeHostChannel);
    expect(
      platform.createAttribution({
        devKey: 'k',
        appId: '1',
        isDebug: false,
        manualStart: false,
        disableAdvertisingIdentifier: false,
      }),
    ).toBeInstanceOf(NativeAttributionSdk);

    // The pieces reach their plugins.
    await expect(
      platform.hostChannel('io.kavo/default').invokeMethod('googlePlayInstallReferer'),
    ).resolves.toBe('utm_source=play');
    await expect(platform.device.packageInfo()).resolves.toMatchObject({ packageName: 'io.kavo.staging' });
    // Nothing is awaited here, and nothing needs to be: the fake `hide` is recorded before
    // `uiReady` returns.
    platform.uiReady();
    // An exact list, so it also shows that building the record, the channels and the attribution
    // object made no recorded plugin call.
    expect(f.calls).toEqual([
      'kavoHost io.kavo/default googlePlayInstallReferer',
      'app.getInfo',
      'launchScreen.hide',
    ]);
  });

  it('is what the entry point uses: the shell environment loads the native builder', async () => {
    // Compares identity: the real environment must hand out this very function. The builder is
    // loaded but not run, so no plugin is needed.
    await expect(capacitorEnvironment.loadNativeBuilder()).resolves.toBe(buildNativePlatform);
    // Under test there is no native shell.
    expect(capacitorEnvironment.isNativePlatform()).toBe(false);
  });
});

describe('startUpPlatform', () => {
  it("installs the platform's link opener (behind the scheme rule), share sheet, web view and Back", async () => {
    const f = fakePlugins();
    const platform = createNativePlatform(f.plugins, quietLog);
    // The container gets only the platform's overrides, so each read below succeeds because
    // `startUpPlatform` supplied that entry.
    const root = new ProviderContainer(startUpPlatform(platform, quietLog).platformOverrides ?? []);
    // `toBe` demands the same object, which rules out a second share sheet being built along the
    // way.
    expect(root.read(shareSheetProvider)).toBe(platform.shareSheet);
    expect(root.read(webViewHostFactoryProvider)).toBe(platform.webViewHost);
    expect(root.read(backButtonProvider)).toBe(platform.backButton);
    expect(root.read(incomingFilesProvider)).toBe(platform.incomingFiles);
    const links = root.read(linkOpenerProvider);
    // The refusal has to come before the launcher: the call list at the end holds the `market:`
    // link alone, so the script url did not reach the plugin.
    await expect(links.open('javascript:alert(1)')).rejects.toThrow('refused');
    await links.open('market://details?id=io.kavo');
    expect(f.calls).toEqual(['appLauncher.openUrl market://details?id=io.kavo']);
  });

  it('leaves these entries unset without a platform: nothing picks an implementation by itself', () => {
    const root = new ProviderContainer();
    // The providers hold different types, hence the cast to `never` when they are read in one
    // loop.
    for (const provider of [
      linkOpenerProvider,
      shareSheetProvider,
      webViewHostFactoryProvider,
      backButtonProvider,
      incomingFilesProvider,
    ]) {
      // Reading must throw and not fall back to a default, so a forgotten override shows up at the
      // first read.
      expect(() => root.read(provider as never)).toThrow();
    }
  });
});
