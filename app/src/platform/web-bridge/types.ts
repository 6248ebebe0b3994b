import type { Observable } from 'rxjs';

/** The name of the page's message channel, on a native web view and over the iframe alike. */
export const BRIDGE_CHANNEL = 'y_jsbridge';

/** One text the page posted on the channel. */
export interface WebViewMessage {
  readonly text: string;
  /** Origin ("https://host:port") of the page that posted it. */
  readonly origin: string;
}

/** An embedded web view showing one outside page, with the page's message channel. */
export interface WebViewHost {
  /** Starts loading the address, unchanged. */
  loadUrl(url: string): void;
  /** The address of each page load that starts. */
  readonly pageStarted: Observable<string>;
  /** The address of each page load that finishes. */
  readonly pageFinished: Observable<string>;
  /** The address of the page shown now; undefined before the first load. */
  currentUrl(): string | undefined;
  /** Texts the page posts on the channel. */
  readonly messages: Observable<WebViewMessage>;
  /** Runs an answer script ("cb('…')") in the page; its result is not used. */
  runCallback(script: string): void;
  /** Removes the web view and ends its streams. */
  dispose(): void;
}

export interface WebViewOptions {
  /** Accessible name of the embedded page. */
  readonly title: string;
}

/** Makes a web view that fills the screen's container element. */
export type WebViewHostFactory = (container: HTMLElement, options: WebViewOptions) => WebViewHost;
