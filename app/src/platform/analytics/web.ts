import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import { log } from '../../common/util/log';
import type { AnalyticsSink, EventValues } from './types';

type AnalyticsSdk = typeof import('firebase/analytics');

/**
 * Whether the app belongs to a real Firebase project. "demo-" projects (the local defaults)
 * exist only in the emulators: Analytics there would only call Google's config and
 * installation endpoints and fail, so local builds keep their events in the developer log.
 */
export function hasRealAnalyticsProject(options: FirebaseOptions): boolean {
  const projectId = options.projectId ?? '';
  return projectId !== '' && !projectId.startsWith('demo-');
}

/**
 * Firebase Analytics through the web SDK, loaded on the first event. Where the browser does
 * not support it, or the network is away, events are dropped and the reason logged. For a
 * local project the SDK is never loaded: the tracker's own log line is the whole report.
 */
export class WebAnalytics implements AnalyticsSink {
  private instance: Promise<{ sdk: AnalyticsSdk; analytics: Analytics } | undefined> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly loadSdk: () => Promise<AnalyticsSdk> = () => import('firebase/analytics'),
  ) {}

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
      if (!hasRealAnalyticsProject(this.app.options)) {
        log.debug(`Firebase Analytics is off for the local project ${String(this.app.options.projectId)}`);
        return undefined;
      }
      const sdk = await this.loadSdk();
      if (!(await sdk.isSupported())) {
        log.debug('Firebase Analytics is not supported here; events are dropped');
        return undefined;
      }
      return { sdk, analytics: sdk.getAnalytics(this.app) };
    })();
    return this.instance;
  }
}
