import { Subject } from 'rxjs';
import { BRIDGE_CHANNEL, type WebViewHost, type WebViewHostFactory, type WebViewMessage } from './types';

/** The slice of an iframe element the host drives. */
export interface FrameElement {
  src: string;
  setAttribute(name: 'sandbox', value: string): void;
  readonly contentWindow: FrameWindow | null;
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
  remove(): void;
}

/** The framed page's window as seen from the app: another origin's location cannot be read. */
export interface FrameWindow {
  readonly location: { readonly href: string };
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface BridgeMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** The app's own window, where the framed page's messages arrive. */
export interface HostWindow {
  readonly location: { readonly origin: string };
  addEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void;
}

const BLANK = 'about:blank';

/**
 * What the framed page may do: run its scripts and keep its own origin (for its storage and for
 * calling the backend with CORS). Nothing else: no navigating the app's window, no popups, forms,
 * downloads or modal dialogs. Links leave through the bridge's "openURL" instead.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin';
/** A page of the app's own origin keeping that origin could lift its sandbox and read the app. */
const SAME_ORIGIN_SANDBOX = 'allow-scripts';

/** The sandbox of a frame showing `url` inside a window of `hostOrigin`. */
function frameSandbox(url: string, hostOrigin: string): string {
  return new URL(url).origin === hostOrigin ? SAME_ORIGIN_SANDBOX : FRAME_SANDBOX;
}

function bridgeText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, text } = data as { channel?: unknown; text?: unknown };
  return channel === BRIDGE_CHANNEL && typeof text === 'string' ? text : undefined;
}

/**
 * The web build's web view: the page in an iframe, talking to the app with postMessage. Only
 * messages from this frame and from the origin of the loaded address are heard, and answers are
 * posted to that origin alone: the token answer is a credential.
 */
export class IframeWebViewHost implements WebViewHost {
  readonly pageStarted = new Subject<string>();
  readonly pageFinished = new Subject<string>();
  readonly messages = new Subject<WebViewMessage>();
  private loadedUrl: string | undefined;
  private pageOrigin: string | undefined;

  constructor(
    private readonly frame: FrameElement,
    private readonly host: HostWindow,
  ) {
    frame.addEventListener('load', this.onLoad);
    host.addEventListener('message', this.onMessage);
  }

  loadUrl(url: string): void {
    this.loadedUrl = url;
    this.pageOrigin = new URL(url).origin;
    // Before the address: the flags are taken when the navigation starts.
    this.frame.setAttribute('sandbox', frameSandbox(url, this.host.location.origin));
    this.frame.src = url;
    this.pageStarted.next(url);
  }

  currentUrl(): string | undefined {
    const href = this.frameHref();
    return href === undefined || href === BLANK ? this.loadedUrl : href;
  }

  runCallback(script: string): void {
    if (this.pageOrigin === undefined) return;
    this.frame.contentWindow?.postMessage({ channel: BRIDGE_CHANNEL, script }, this.pageOrigin);
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.host.removeEventListener('message', this.onMessage);
    this.frame.remove();
    this.pageStarted.complete();
    this.pageFinished.complete();
    this.messages.complete();
  }

  /** The framed page's address, or undefined when it belongs to another origin. */
  private frameHref(): string | undefined {
    try {
      return this.frame.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  private readonly onLoad = (): void => {
    // The empty document a new frame starts with is no page of ours.
    if (this.loadedUrl === undefined || this.frameHref() === BLANK) return;
    this.pageFinished.next(this.currentUrl() ?? this.loadedUrl);
  };

  private readonly onMessage = (event: BridgeMessageEvent): void => {
    const frameWindow = this.frame.contentWindow;
    if (frameWindow === null || event.source !== frameWindow || event.origin !== this.pageOrigin) return;
    const text = bridgeText(event.data);
    if (text !== undefined) this.messages.next({ text, origin: event.origin });
  };
}

/** Puts an iframe filling the container into the page; it is sandboxed from its first load. */
export const createIframeWebViewHost: WebViewHostFactory = (container, { title }) => {
  const frame = container.ownerDocument.createElement('iframe');
  frame.title = title;
  frame.className = 'kv-web-view';
  // Nothing at all for the empty first document; loading the page sets its own flags.
  frame.setAttribute('sandbox', '');
  container.appendChild(frame);
  return new IframeWebViewHost(frame, window);
};
