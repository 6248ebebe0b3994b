import type { ShareOutcome, ShareSheet } from './types';

/** The slice of `navigator` sharing uses; browsers without a share sheet lack `share`. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share sheet where the browser has one; otherwise, or when the browser refuses it (no
 * user gesture, a text it will not share), the text is copied to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: ShareNavigator = navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    if (this.browser.share !== undefined) {
      try {
        await this.browser.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    if (this.browser.clipboard === undefined) throw new Error('this browser can neither share nor copy');
    await this.browser.clipboard.writeText(text);
    return 'copied';
  }
}
