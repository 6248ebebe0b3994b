import { log as appLog, type Logger } from '../common/util/log';
import { PrefKeys } from '../global/pref-keys';
import type { UserManager } from '../global/user-manager';
import type { AnalyticsSink, EventValues } from '../platform/analytics/types';
import type { AttributionSdk } from '../platform/attribution/types';
import type { DevicePlatform } from '../platform/device/types';
import type { PreferenceStore } from '../platform/preferences/types';
import type { AfTracking } from './event/af-tracking';
import { chatListTracking, type ChatListTracking } from './event/chat-list-tracking';
import { chatTracking, type ChatTracking } from './event/chat-tracking';
import { createBotDetailsTracking, type CreateBotDetailsTracking } from './event/create-bot-details-tracking';
import { createBotSucceedTracking, type CreateBotSucceedTracking } from './event/create-bot-succeed-tracking';
import { createBotTraitTracking, type CreateBotTraitTracking } from './event/create-bot-trait-tracking';
import { discoverTracking, type DiscoverTracking } from './event/discover-tracking';
import { trackingOperations, type TrackingOf } from './event/event-table';
import { growthTracking, type GrowthTracking } from './event/growth-tracking';
import { homeTabTracking, type HomeTabTracking } from './event/home-tab-tracking';
import { loginTracking, type LoginTracking } from './event/login-tracking';
import { notificationTracking, type NotificationTracking } from './event/notification-tracking';
import { profileTracking, type ProfileTracking } from './event/profile-tracking';
import { thirdPartyTracking, type ThirdPartyTracking } from './event/third-party-tracking';
import type { EventParams, TrackingDispatch } from './event/tracking-dispatch';
import { textForm } from './value-text';

/** Every analytics report the app makes. No operation fails towards its caller. */
export interface AppTracker
  extends
    LoginTracking,
    DiscoverTracking,
    HomeTabTracking,
    ProfileTracking,
    ChatListTracking,
    ChatTracking,
    CreateBotTraitTracking,
    CreateBotDetailsTracking,
    CreateBotSucceedTracking,
    NotificationTracking,
    ThirdPartyTracking,
    GrowthTracking,
    AfTracking,
    TrackingDispatch {}

/** "Kavo <version> <model> Android <OS release>", e.g. "Kavo 1.4.2 Pixel 7 Android 14". */
async function getAppInfo(device: DevicePlatform): Promise<string> {
  const { model, osRelease } = await device.deviceInfo();
  const { version } = await device.packageInfo();
  return `Kavo ${version} ${model} Android ${osRelease}`;
}

export const AppTracker = { getAppInfo } as const;

/** The event catalogue: every group's table, in the order of the screen families. */
export const trackerCatalogue = {
  ...loginTracking,
  ...discoverTracking,
  ...homeTabTracking,
  ...profileTracking,
  ...chatListTracking,
  ...chatTracking,
  ...createBotTraitTracking,
  ...createBotDetailsTracking,
  ...createBotSucceedTracking,
  ...notificationTracking,
  ...thirdPartyTracking,
  ...growthTracking,
};

/** The operations the catalogue declares; each sends its one event through `_onTracking`. */
export type CatalogueTracking = TrackingOf<typeof trackerCatalogue>;

export interface AppTrackerOptions {
  /** Firebase Analytics. */
  readonly analytics: AnalyticsSink;
  /** The AppsFlyer instance, already initialised. */
  readonly attribution: Pick<AttributionSdk, 'logEvent'>;
  readonly preferences: PreferenceStore;
  /** The text of `AppTracker.getAppInfo`. */
  readonly appInfo: string;
  /** Source of the user id and e-mail, read at the moment of each event. */
  readonly userManager: Pick<UserManager, 'userID' | 'userEmail'>;
  readonly logger?: Logger;
}

/** The dispatch behind every operation; `create` gives it the catalogue's operations. */
export class AppTrackerImpl implements TrackingDispatch, AfTracking, Pick<GrowthTracking, 'onEvent'> {
  private readonly analytics: AnalyticsSink;
  private readonly attribution: Pick<AttributionSdk, 'logEvent'>;
  private readonly appInfo: string;
  private readonly userManager: Pick<UserManager, 'userID' | 'userEmail'>;
  private readonly logger: Logger;
  private readonly _deviceID: string;
  private readonly _platform = 'Android';

  /** The tracker: every operation of the catalogue, each made from its table row. */
  static create(options: AppTrackerOptions): AppTracker {
    const tracker = new AppTrackerImpl(options);
    return Object.assign(tracker, trackingOperations(trackerCatalogue, tracker));
  }

  private constructor(options: AppTrackerOptions) {
    this.analytics = options.analytics;
    this.attribution = options.attribution;
    this.appInfo = options.appInfo;
    this.userManager = options.userManager;
    this.logger = options.logger ?? appLog;
    this._deviceID = options.preferences.getString(PrefKeys.deviceId) ?? '';
  }

  _onTracking(name: string, params: EventParams = {}): void {
    const values = new Map<string, unknown>(Object.entries(params));
    // Common parameters win a key clash; a clashing key keeps its place in the map.
    for (const [key, value] of this.commonParams()) values.set(key, value);
    const texts = new Map([...values].map(([key, value]) => [key, textForm(value)]));
    const parameters: EventValues = Object.fromEntries(texts);
    this.send('Firebase Analytics', name, () => this.analytics.logEvent(name, parameters));
    this.send('AppsFlyer', name, () => this.attribution.logEvent(name, parameters));
    this.logger.info(`AppTracker, ${name}, ${textForm(texts)}`);
  }

  onEvent(name: string, params: EventParams = {}): void {
    this._onTracking(name, params);
  }

  onAfLogin(): void {
    const values: EventValues = Object.fromEntries(this.commonParams());
    this.send('AppsFlyer', 'af_login', () => this.attribution.logEvent('af_login', values));
  }

  private commonParams(): [string, string][] {
    return [
      ['APP_INFO', this.appInfo],
      ['USER_EMAIL', this.userManager.userEmail],
      ['USER_ID', this.userManager.userID],
      ['PLATFORM', this._platform],
      ['DEVICE_ID', this._deviceID],
    ];
  }

  // Sends are started, never awaited; a sink's failure stays with that sink.
  private send(sink: string, name: string, deliver: () => Promise<void>): void {
    const failed = (error: unknown) => this.logger.debug(`failed to send ${name} to ${sink}: `, error);
    try {
      deliver().catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
