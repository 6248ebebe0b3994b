import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from './types';

/** The slice of `navigator` sharing uses; browsers without a share sheet lack `share`. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/** The slice of the page a download uses. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Follows a link that saves `url` as a file named `name`. */
  clickDownload(url: string, name: string): void;
}

const pageDownloads: DownloadHost = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownload(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  },
};

// The browser reads the object URL after the click has returned; freed once it surely has.
const objectUrlLifetimeMs = 60_000;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share sheet where the browser has one; otherwise, or when the browser refuses it (no
 * user gesture, a text it will not share), the text is copied to the clipboard.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly browser: ShareNavigator = navigator,
    private readonly downloads: DownloadHost = pageDownloads,
  ) {}

  /** Saved as a download under the file's own name. */
  shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const url = this.downloads.createObjectURL(new Blob([file.bytes.slice()], { type: file.mediaType }));
    try {
      this.downloads.clickDownload(url, file.name);
    } catch (error) {
      this.downloads.revokeObjectURL(url);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    setTimeout(() => this.downloads.revokeObjectURL(url), objectUrlLifetimeMs);
    return Promise.resolve('saved');
  }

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
