/*
 * Adapts the AppsFlyer Capacitor plugin to the app's AttributionSdk. The factory binds the plugin
 * and error callback, and the options arrive when an instance is made. init and logEvent pass a
 * plugin failure on to their caller, whereas start and setCustomerUserId return nothing and so
 * send theirs to onError.
 */
import type { EventValues } from '../analytics/types';
import type { AttributionFactory, AttributionOptions, AttributionSdk } from './types';

/** The slice of `appsflyer-capacitor-plugin` the app uses. */
export interface AppsFlyerPlugin {
  initSDK(options: {
    devKey: string;
    appID: string;
    isDebug?: boolean;
    manualStart?: boolean;
    registerConversionListener?: boolean;
    registerOnAppOpenAttribution?: boolean;
    registerOnDeepLink?: boolean;
  }): Promise<unknown>;
  startSDK(): Promise<unknown>;
  disableAdvertisingIdentifier(options: { shouldDisable: boolean }): Promise<void>;
  setCustomerUserId(options: { cuid: string }): Promise<void>;
  logEvent(options: { eventName?: string; eventValue?: unknown }): Promise<unknown>;
}

/** The AppsFlyer SDK through its Capacitor plugin. */
export class NativeAttributionSdk implements AttributionSdk {
  /**
   * True once the SDK has started or been told to; it keeps startSDK from being called again.
   */
  private started = false;

  constructor(
    private readonly options: AttributionOptions,
    private readonly plugin: AppsFlyerPlugin,
    private readonly onError: (message: string, error: unknown) => void,
  ) {}

  async init(): Promise<void> {
    const { devKey, appId, isDebug, manualStart, disableAdvertisingIdentifier } = this.options;
    // Awaited first, so the identifier is already off when initSDK runs, which may start the SDK
    // at once; a failure here also stops the initialisation.
    if (disableAdvertisingIdentifier) await this.plugin.disableAdvertisingIdentifier({ shouldDisable: true });
    // No conversion-data, app-open or deep-link callbacks: the app uses none of them.
    await this.plugin.initSDK({
      devKey,
      appID: appId,
      isDebug,
      manualStart,
      registerConversionListener: false,
      registerOnAppOpenAttribution: false,
      registerOnDeepLink: false,
    });
    // Without manual start the SDK starts itself inside initSDK.
    if (!manualStart) this.started = true;
  }

  start(): void {
    if (this.started) return;
    // Set before the plugin answers, so a second call while the first is pending does nothing. A
    // failed start leaves it true, so calling again does not retry.
    this.started = true;
    this.plugin.startSDK().catch((error: unknown) => this.onError('failed to start AppsFlyer: ', error));
  }

  setCustomerUserId(userId: string): void {
    this.plugin
      .setCustomerUserId({ cuid: userId })
      .catch((error: unknown) => this.onError('failed to set the AppsFlyer customer user id: ', error));
  }

  async logEvent(name: string, values: EventValues): Promise<void> {
    // The spread hands the plugin a copy, so the caller's read-only values are not shared with it.
    await this.plugin.logEvent({ eventName: name, eventValue: { ...values } });
  }
}

export function nativeAttributionFactory(
  plugin: AppsFlyerPlugin,
  onError: (message: string, error: unknown) => void,
): AttributionFactory {
  return (options) => new NativeAttributionSdk(options, plugin, onError);
}
