import { Subject } from 'rxjs';
import type { WebViewHost, WebViewMessage } from './types';

/** A web view the test drives: it loads nothing, the test says when pages start, finish and post. */
export class FakeWebViewHost implements WebViewHost {
  readonly pageStarted = new Subject<string>();
  readonly pageFinished = new Subject<string>();
  readonly messages = new Subject<WebViewMessage>();
  readonly loadedUrls: string[] = [];
  /** Every answer script run in the page, in order. */
  readonly scripts: string[] = [];
  disposed = false;
  private url: string | undefined;

  loadUrl(url: string): void {
    this.loadedUrls.push(url);
    this.url = url;
  }

  currentUrl(): string | undefined {
    return this.url;
  }

  runCallback(script: string): void {
    this.scripts.push(script);
  }

  dispose(): void {
    this.disposed = true;
  }

  startPage(url: string): void {
    this.url = url;
    this.pageStarted.next(url);
  }

  finishPage(url: string): void {
    this.url = url;
    this.pageFinished.next(url);
  }

  /** The page posts a text; its origin is the current page's unless given. */
  post(text: string, origin = new URL(this.url ?? 'about:blank').origin): void {
    this.messages.next({ text, origin });
  }
}
