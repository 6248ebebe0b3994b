import type { Logger } from '../common/util/log';
import {
  backButtonProvider,
  incomingFilesProvider,
  shareSheetProvider,
  webViewHostFactoryProvider,
} from '../global/di';
import type { Override } from '../global/provider-container';
import type { StartUpPlatform } from '../start-up';
import { createWebAttribution } from './attribution/web';
import type { AttributionFactory } from './attribution/types';
import type { PlatformBackButton } from './back-button/types';
import type { DevicePlatform, PackageInfo } from './device/types';
import { WebDevicePlatform } from './device/web';
import type { FirebasePlatform } from './firebase/types';
import { createWebFirebase } from './firebase/web';
import type { HostChannel } from './host-channel/types';
import type { IncomingFiles } from './incoming-files/types';
import { webIncomingFiles } from './incoming-files/web';
import { createWebHostChannel } from './host-channel/web';
import { SafeLinkOpener } from './launcher/link-opener';
import { linkOpenerProvider } from './launcher/link-opener-provider';
import type { PlatformLauncher } from './launcher/types';
import { WindowLauncher } from './launcher/web';
import { lazyShareSheet, lazyWebViewHostFactory } from './lazy';
import type { PreferenceStore } from './preferences/types';
import { openPreferences } from './preferences/web';
import type { ShareSheet } from './share/types';
import type { WebViewHostFactory } from './web-bridge/types';

/** Every outside capability the app uses, for one platform; built once, in the entry point. */
export interface AppPlatform {
  readonly kind: 'web' | 'native';
  /** Identity, analytics and messaging. */
  readonly firebase: FirebasePlatform;
  openPreferences(): Promise<PreferenceStore>;
  /** Device and package facts. */
  readonly device: DevicePlatform;
  readonly createAttribution: AttributionFactory;
  hostChannel(name: string): HostChannel;
  /** Opens links; only the app's one `SafeLinkOpener` calls it. */
  readonly launcher: PlatformLauncher;
  readonly shareSheet: ShareSheet;
  readonly webViewHost: WebViewHostFactory;
  readonly backButton: PlatformBackButton;
  /** Files the app is opened with ("Open with"). */
  readonly incomingFiles: IncomingFiles;
  /** The root view is running: the launch screen may go. */
  uiReady(): void;
}

/** What the build knows about the app, for the platforms that cannot ask the system. */
export interface BuildFacts {
  readonly pkg: PackageInfo;
  /** The web push key (VAPID); without it the browser gets no push token. */
  readonly webPushKey: string | undefined;
}

export type NativePlatformBuilder = (facts: BuildFacts, log: Logger) => Promise<AppPlatform>;

/** Which platform the app runs on, and how to load the native one (only ever loaded there). */
export interface PlatformEnvironment {
  isNativePlatform(): boolean;
  loadNativeBuilder(): Promise<NativePlatformBuilder>;
}

function createWebPlatform(facts: BuildFacts, log: Logger): AppPlatform {
  const onError = (message: string, error: unknown) => log.error(message, error);
  return {
    kind: 'web',
    firebase: createWebFirebase(facts.webPushKey),
    openPreferences,
    device: new WebDevicePlatform(facts.pkg),
    createAttribution: createWebAttribution,
    hostChannel: createWebHostChannel,
    launcher: new WindowLauncher(),
    // Only the growth screen needs these two: their code loads with its first use.
    shareSheet: lazyShareSheet(() => import('./share/web').then((m) => new m.WebShareSheet())),
    webViewHost: lazyWebViewHostFactory(
      () => import('./web-bridge/web').then((m) => m.createIframeWebViewHost),
      onError,
    ),
    backButton: 'history',
    incomingFiles: webIncomingFiles,
    uiReady: () => undefined,
  };
}

/** The one place that asks which platform this is. */
export async function choosePlatform(
  env: PlatformEnvironment,
  facts: BuildFacts,
  log: Logger,
): Promise<AppPlatform> {
  if (!env.isNativePlatform()) return createWebPlatform(facts, log);
  const build = await env.loadNativeBuilder();
  return build(facts, log);
}

/** The registry entries the platform fills beside the services start-up builds. */
function platformOverrides(platform: AppPlatform, log: Logger): Override[] {
  return [
    linkOpenerProvider.overrideWithValue(new SafeLinkOpener(platform.launcher, log)),
    shareSheetProvider.overrideWithValue(platform.shareSheet),
    webViewHostFactoryProvider.overrideWithValue(platform.webViewHost),
    backButtonProvider.overrideWithValue(platform.backButton),
    incomingFilesProvider.overrideWithValue(platform.incomingFiles),
  ];
}

/** The record as start-up takes it. */
export function startUpPlatform(platform: AppPlatform, log: Logger): StartUpPlatform {
  return {
    firebase: platform.firebase,
    openPreferences: () => platform.openPreferences(),
    device: platform.device,
    createAttribution: platform.createAttribution,
    hostChannel: (name) => platform.hostChannel(name),
    platformOverrides: platformOverrides(platform, log),
  };
}
