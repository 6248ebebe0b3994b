/*
 * Wraps a share sheet and a web view so that their code is loaded on first use while callers get a
 * working object at once. Both wrappers cache the promise of the load rather than its result, so
 * callers that arrive while it is still running wait for the same one. The web view's caller can
 * subscribe and set an address straight away: the deferred host owns the streams, and connects
 * them to the real view once that exists.
 */
import { Subject, Subscription } from 'rxjs';
import type { ShareSheet } from './share/types';
import type { WebViewHost, WebViewHostFactory, WebViewMessage, WebViewOptions } from './web-bridge/types';

/** A share sheet whose code loads on the first share, keeping it out of the first start. */
export function lazyShareSheet(load: () => Promise<ShareSheet>): ShareSheet {
  let sheet: Promise<ShareSheet> | undefined;
  const loaded = () =>
    (sheet ??= load().catch((error: unknown) => {
      // Forgetting the failed promise lets the next share try again; otherwise one offline moment
      // would make each later share fail with the same error.
      sheet = undefined;
      throw error;
    }));
  return {
    async share(text) {
      return (await loaded()).share(text);
    },
    async shareFile(file) {
      return (await loaded()).shareFile(file);
    },
  };
}

/**
 * A web view whose implementation loads when the first one is made. Until it is there, the
 * address waits and answers are dropped (the page cannot have asked anything yet).
 */
class DeferredWebViewHost implements WebViewHost {
  readonly pageStarted = new Subject<string>();
  readonly pageFinished = new Subject<string>();
  readonly messages = new Subject<WebViewMessage>();
  private readonly subscriptions = new Subscription();
  /**
   * Undefined until the implementation has arrived and a view was made; the methods below use it
   * to tell waiting from running.
   */
  private real: WebViewHost | undefined;
  private pendingUrl: string | undefined;
  private disposed = false;

  constructor(
    factory: Promise<WebViewHostFactory>,
    container: HTMLElement,
    options: WebViewOptions,
    onError: (message: string, error: unknown) => void,
  ) {
    factory.then(
      (make) => {
        // The screen may close during the load. Making a view now would leave it without an owner,
        // as `dispose` has already run and does nothing a second time.
        if (this.disposed) return;
        const real = make(container, options);
        this.real = real;
        // The streams are connected before the address is loaded, because a `Subject` does not
        // replay: a page start announced during `loadUrl` would otherwise be lost.
        this.subscriptions.add(real.pageStarted.subscribe((url) => this.pageStarted.next(url)));
        this.subscriptions.add(real.pageFinished.subscribe((url) => this.pageFinished.next(url)));
        this.subscriptions.add(real.messages.subscribe((message) => this.messages.next(message)));
        if (this.pendingUrl !== undefined) real.loadUrl(this.pendingUrl);
      },
      (error: unknown) => onError('failed to load the web view: ', error),
    );
  }

  loadUrl(url: string): void {
    // Only the latest address waits: after `loadUrl('a')` and `loadUrl('b')` during the load, the
    // real view gets just 'b'.
    if (this.real === undefined) this.pendingUrl = url;
    else this.real.loadUrl(url);
  }

  currentUrl(): string | undefined {
    // Stays undefined while an address is waiting, since no page has been loaded yet.
    return this.real === undefined ? undefined : this.real.currentUrl();
  }

  runCallback(script: string): void {
    this.real?.runCallback(script);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Forwarding is cut before the real view is closed, so nothing it emits while closing reaches
    // the subscribers; completing the subjects then ends their streams.
    this.subscriptions.unsubscribe();
    this.real?.dispose();
    this.pageStarted.complete();
    this.pageFinished.complete();
    this.messages.complete();
  }
}

export function lazyWebViewHostFactory(
  load: () => Promise<WebViewHostFactory>,
  onError: (message: string, error: unknown) => void,
): WebViewHostFactory {
  let factory: Promise<WebViewHostFactory> | undefined;
  return (container, options) => {
    factory ??= load();
    return new DeferredWebViewHost(factory, container, options, onError);
  };
}
