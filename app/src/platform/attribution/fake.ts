/*
 * Stands in for the attribution SDK in tests by keeping calls as plain fields to inspect. Events
 * are recorded even when failWith makes logEvent reject, so a test can see a refused event too.
 */
import type { LoggedEvent } from '../analytics/fake';
import type { EventValues } from '../analytics/types';
import type { AttributionOptions, AttributionSdk } from './types';

/** Records what the app tells the SDK. `init` resolves or rejects as `initError` says. */
export class FakeAttributionSdk implements AttributionSdk {
  readonly events: LoggedEvent[] = [];
  initCalls = 0;
  started = false;
  customerUserId: string | undefined = undefined;
  initError: Error | undefined = undefined;
  failWith: Error | undefined = undefined;

  constructor(readonly options: AttributionOptions) {}

  init(): Promise<void> {
    this.initCalls += 1;
    // A failing init is still counted but leaves started false, as does a successful one with
    // manualStart.
    if (this.initError !== undefined) return Promise.reject(this.initError);
    if (!this.options.manualStart) this.started = true;
    return Promise.resolve();
  }

  start(): void {
    this.started = true;
  }

  setCustomerUserId(userId: string): void {
    this.customerUserId = userId;
  }

  logEvent(name: string, values: EventValues): Promise<void> {
    this.events.push({ name, values });
    return this.failWith === undefined ? Promise.resolve() : Promise.reject(this.failWith);
  }
}
