import type { Logger } from '../../common/util/log';
import type { AnalyticsSink, EventValues } from './types';

/** The slice of `@capacitor-firebase/analytics` the sink uses. */
export interface AnalyticsPlugin {
  logEvent(options: { name: string; params?: Record<string, string> }): Promise<void>;
}

/** Firebase Analytics through the native SDK; a refused event is logged and dropped. */
export class NativeAnalytics implements AnalyticsSink {
  constructor(
    private readonly plugin: AnalyticsPlugin,
    private readonly log: Pick<Logger, 'debug'>,
  ) {}

  async logEvent(name: string, parameters: EventValues): Promise<void> {
    try {
      await this.plugin.logEvent({ name, params: { ...parameters } });
    } catch (error) {
      this.log.debug(`failed to log analytics event ${name}: `, error);
    }
  }
}
