import type { ShareOutcome, ShareSheet } from './types';

/** The slice of `@capacitor/share` the sheet uses. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { text: string }): Promise<{ activityType?: string }>;
}

/** The plugins report a user who backs out of the sheet as an error with this wording. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The operating system's share sheet. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePlugin) {}

  async share(text: string): Promise<ShareOutcome> {
    if (!(await this.plugin.canShare()).value) throw new Error('this device has no share sheet');
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'dismissed';
      throw error;
    }
  }
}
