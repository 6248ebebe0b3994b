import { log } from '../../common/util/log';
import type { EventValues } from '../analytics/types';
import type { AttributionFactory, AttributionOptions, AttributionSdk } from './types';

/**
 * The browser has no AppsFlyer SDK: this stand-in writes what the SDK would be told to the
 * developer log, so the calls can be followed in a web build.
 */
class LoggingAttributionSdk implements AttributionSdk {
  private started = false;

  constructor(private readonly options: AttributionOptions) {}

  init(): Promise<void> {
    // The developer key stays out of the log.
    const { appId, isDebug, manualStart, disableAdvertisingIdentifier } = this.options;
    log.debug(
      `AppsFlyer init: appId ${appId}, debug ${String(isDebug)}, manualStart ${String(manualStart)}, ` +
        `disableAdvertisingIdentifier ${String(disableAdvertisingIdentifier)}`,
    );
    if (!manualStart) this.start();
    return Promise.resolve();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    log.debug('AppsFlyer start');
  }

  setCustomerUserId(userId: string): void {
    log.debug(`AppsFlyer setCustomerUserId: ${userId}`);
  }

  logEvent(name: string, values: EventValues): Promise<void> {
    log.debug(`AppsFlyer logEvent: ${name}, ${JSON.stringify(values)}`);
    return Promise.resolve();
  }
}

export const createWebAttribution: AttributionFactory = (options) => new LoggingAttributionSdk(options);
