import type { EventValues } from '../analytics/types';

/** How the attribution SDK is set up at start-up. */
export interface AttributionOptions {
  readonly devKey: string;
  /** The App Store app id; the SDK uses it on iOS only. */
  readonly appId: string;
  /** SDK debug output. */
  readonly isDebug: boolean;
  /** When false, `init` also starts the SDK. */
  readonly manualStart: boolean;
  readonly disableAdvertisingIdentifier: boolean;
}

/** The AppsFlyer SDK instance as the app uses it. */
export interface AttributionSdk {
  /** Initialises the SDK (and starts it unless `manualStart`); reports its own failures. */
  init(): Promise<void>;
  /** Starts an SDK set up with `manualStart`. */
  start(): void;
  setCustomerUserId(userId: string): void;
  logEvent(name: string, values: EventValues): Promise<void>;
}

export type AttributionFactory = (options: AttributionOptions) => AttributionSdk;
