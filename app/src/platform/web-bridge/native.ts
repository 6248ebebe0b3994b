import { Subject, type Subscription } from 'rxjs';
import type { InAppBrowserPlugin as CapgoInAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { pluginEvents } from '../common/plugin-events';
import { BRIDGE_CHANNEL, type WebViewHost, type WebViewHostFactory, type WebViewMessage } from './types';

/** Where the web view sits on screen, in CSS pixels (the plugin scales them to the display). */
export interface ViewFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The slice of `@capgo/inappbrowser` the host uses. */
export type InAppBrowserPlugin = Pick<
  CapgoInAppBrowser,
  'openWebView' | 'executeScript' | 'close' | 'addListener'
>;

/**
 * Runs in every page of the web view before its own scripts: the page's channel "y_jsbridge",
 * whose `postMessage(text)` hands the text to the app through the plugin's message route.
 */
export const CHANNEL_SCRIPT = `(function () {
  if (window.${BRIDGE_CHANNEL}) return;
  Object.defineProperty(window, '${BRIDGE_CHANNEL}', {
    value: Object.freeze({
      postMessage: function (text) {
        window.mobileApp.postMessage({ detail: { channel: '${BRIDGE_CHANNEL}', text: String(text) } });
      },
    }),
  });
})();`;

function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The growth page in a native web view laid over the screen's container. The messages carry the
 * origin of the page shown when they arrive, so the bridge applies the same origin check as with
 * the web build's frame, and answers run only while a page of the loaded origin is shown: the
 * token answer is a credential.
 */
export class NativeWebViewHost implements WebViewHost {
  readonly pageStarted = new Subject<string>();
  readonly pageFinished = new Subject<string>();
  readonly messages = new Subject<WebViewMessage>();
  private readonly subscriptions: Subscription;
  private id: string | undefined;
  private loadedUrl: string | undefined;
  private shownUrl: string | undefined;
  private disposed = false;

  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly frame: () => ViewFrame,
    private readonly title: string,
    private readonly onError: (message: string, error: unknown) => void,
  ) {
    this.subscriptions = pluginEvents<{ url: string; id?: string }>((l) =>
      plugin.addListener('urlChangeEvent', l),
    ).subscribe((event) => {
      if (!this.isOurs(event.id)) return;
      this.shownUrl = event.url;
      this.pageStarted.next(event.url);
    });
    this.subscriptions.add(
      pluginEvents<{ id?: string }>((l) => plugin.addListener('browserPageLoaded', l)).subscribe((event) => {
        if (this.isOurs(event.id) && this.shownUrl !== undefined) this.pageFinished.next(this.shownUrl);
      }),
    );
    this.subscriptions.add(
      pluginEvents<{ id?: string; detail?: Record<string, unknown> }>((l) =>
        plugin.addListener('messageFromWebview', l),
      ).subscribe((event) => this.onMessage(event)),
    );
  }

  loadUrl(url: string): void {
    this.loadedUrl = url;
    this.shownUrl = url;
    this.pageStarted.next(url);
    const { x, y, width, height } = this.frame();
    this.plugin
      .openWebView({
        url,
        title: this.title,
        // No toolbar of its own: the screen's app bar stays above the view and closes it.
        toolbarType: 'blank' as ToolBarType,
        preShowScript: CHANNEL_SCRIPT,
        preShowScriptInjectionTime: 'documentStart',
        isPresentAfterPageLoad: false,
        x: Math.round(x),
        y: Math.round(y),
        width: Math.round(width),
        height: Math.round(height),
      })
      .then(({ id }) => {
        this.id = id;
        // The screen went away while the view was opening.
        if (this.disposed) void this.plugin.close({ id }).catch(() => undefined);
      })
      .catch((error: unknown) => this.onError('failed to open the web view: ', error));
  }

  currentUrl(): string | undefined {
    return this.shownUrl;
  }

  runCallback(script: string): void {
    if (this.id === undefined || this.disposed) return;
    const loaded = originOf(this.loadedUrl);
    if (loaded === undefined || originOf(this.shownUrl) !== loaded) return;
    this.plugin
      .executeScript({ code: script, id: this.id })
      .catch((error: unknown) => this.onError('failed to run the answer script: ', error));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscriptions.unsubscribe();
    if (this.id !== undefined) void this.plugin.close({ id: this.id }).catch(() => undefined);
    this.pageStarted.complete();
    this.pageFinished.complete();
    this.messages.complete();
  }

  private isOurs(id: string | undefined): boolean {
    return id === undefined || this.id === undefined || id === this.id;
  }

  private onMessage(event: { id?: string; detail?: Record<string, unknown> }): void {
    if (!this.isOurs(event.id)) return;
    const detail = event.detail;
    if (detail?.channel !== BRIDGE_CHANNEL || typeof detail.text !== 'string') return;
    const origin = originOf(this.shownUrl);
    if (origin !== undefined) this.messages.next({ text: detail.text, origin });
  }
}

/** The slice of an element its layout box is read from. */
export interface LaidOutElement {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  /** An element in the page (HTMLElement's is typed as a plain Element). */
  readonly offsetParent: object | null;
}

function isLaidOut(value: object | null): value is LaidOutElement {
  return value !== null && 'offsetTop' in value && 'offsetLeft' in value;
}

/**
 * Where the element sits once laid out. Offsets leave transforms out, so a screen still sliding
 * in places the view where the screen comes to rest, not where the animation has it now.
 */
export function layoutFrame(element: LaidOutElement): ViewFrame {
  let x = 0;
  let y = 0;
  for (let e: object | null = element; isLaidOut(e); e = e.offsetParent) {
    x += e.offsetLeft;
    y += e.offsetTop;
  }
  return { x, y, width: element.offsetWidth, height: element.offsetHeight };
}

/** Lays the native web view over the container the screen gives it. */
export function nativeWebViewHostFactory(
  plugin: InAppBrowserPlugin,
  onError: (message: string, error: unknown) => void,
): WebViewHostFactory {
  return (container, { title }) =>
    new NativeWebViewHost(plugin, () => layoutFrame(container), title, onError);
}
