import type { PlatformLauncher } from './types';

/** The slice of `window` opening a link uses. */
export interface OpeningWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * Opens the link in a new window. Inside the app's web view such a navigation leaves the app
 * and goes to the link's own handler (the browser, Discord, the store).
 */
export class WindowLauncher implements PlatformLauncher {
  constructor(private readonly host: OpeningWindow = window) {}

  launch(url: string): Promise<void> {
    const opened = this.host.open(url, '_blank');
    if (opened === null) return Promise.reject(new Error(`the platform refused to open ${url}`));
    // The opened page must not reach back into the app.
    opened.opener = null;
    return Promise.resolve();
  }
}
