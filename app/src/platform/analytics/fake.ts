import type { AnalyticsSink, EventValues } from './types';

export interface LoggedEvent {
  readonly name: string;
  readonly values: EventValues;
}

/** Keeps every event it is handed; rejects them all while `failWith` is set. */
export class RecordingAnalytics implements AnalyticsSink {
  readonly events: LoggedEvent[] = [];
  failWith: Error | undefined = undefined;

  logEvent(name: string, parameters: EventValues): Promise<void> {
    this.events.push({ name, values: parameters });
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith);
  }
}
