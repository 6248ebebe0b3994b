import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import { log } from '../../common/util/log';
import type { AnalyticsSink, EventValues } from './types';

type AnalyticsSdk = typeof import('firebase/analytics');

/**
 * Firebase Analytics through the web SDK, loaded on the first event. Where the browser does
 * not support it, or the network is away, events are dropped and the reason logged.
 */
export class WebAnalytics implements AnalyticsSink {
  private instance: Promise<{ sdk: AnalyticsSdk; analytics: Analytics } | undefined> | undefined;

  constructor(private readonly app: FirebaseApp) {}

  async logEvent(name: string, parameters: EventValues): Promise<void> {
    try {
      const loaded = await this.load();
      loaded?.sdk.logEvent(loaded.analytics, name, parameters);
    } catch (error) {
      log.debug(`failed to log analytics event ${name}: `, error);
    }
  }

  private load(): Promise<{ sdk: AnalyticsSdk; analytics: Analytics } | undefined> {
    this.instance ??= (async () => {
      const sdk = await import('firebase/analytics');
      if (!(await sdk.isSupported())) {
        log.debug('Firebase Analytics is not supported here; events are dropped');
        return undefined;
      }
      return { sdk, analytics: sdk.getAnalytics(this.app) };
    })();
    return this.instance;
  }
}
