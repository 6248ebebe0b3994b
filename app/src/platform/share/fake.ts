import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from './types';

/** Records what was shared and ends every share as the test says ('shared' by default). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome | Error = 'shared';
  readonly sharedFiles: SharedFile[] = [];
  fileOutcome: FileShareOutcome | Error = 'shared';

  share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }

  shareFile(file: SharedFile): Promise<FileShareOutcome> {
    this.sharedFiles.push(file);
    return this.fileOutcome instanceof Error
      ? Promise.reject(this.fileOutcome)
      : Promise.resolve(this.fileOutcome);
  }
}
