import type { ShareOutcome, ShareSheet } from './types';

/** Records what was shared and ends every share as the test says ('shared' by default). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome | Error = 'shared';

  share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}
