import { Provider } from '../../global/provider-container';

/** Hands a link to whatever the platform opens it with (the browser, the store app). */
export interface LinkOpener {
  /** Fails when the platform refuses to open the link. */
  open(url: string): Promise<void>;
}

/**
 * Opens the link in a new window. Inside the app's web view such a navigation leaves the app
 * and goes to the link's own handler (the browser, Discord, the store).
 */
export class WindowLinkOpener implements LinkOpener {
  open(url: string): Promise<void> {
    const opened = window.open(url, '_blank');
    if (opened === null) return Promise.reject(new Error(`the platform refused to open ${url}`));
    // The opened page must not reach back into the app.
    opened.opener = null;
    return Promise.resolve();
  }
}

export const linkOpenerProvider = Provider.keepAlive<LinkOpener>(
  'linkOpenerProvider',
  () => new WindowLinkOpener(),
);
