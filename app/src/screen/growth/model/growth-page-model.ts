import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { WebViewHost } from '../../../platform/web-bridge/types';
import type { AppTracker } from '../../../tracking/app-tracker';
import type { GrowthBridge } from './growth-bridge';

export interface GrowthPageDeps {
  readonly host: WebViewHost;
  readonly bridge: Pick<GrowthBridge, 'onMethodReceived'>;
  readonly tracker: Pick<AppTracker, 'onGrowthWebLoaded'>;
  /** Milliseconds of the local clock. */
  readonly now?: () => number;
}

/** The growth screen's web view: its loading state, the first load's timing and the page's messages. */
export class GrowthPageModel {
  private readonly loadingSubject = new BehaviorSubject(false);
  private readonly subscription: Subscription;
  private readonly now: () => number;
  /** Set until the first page finished, or the screen went away. */
  private loadStart: number | undefined;

  constructor(private readonly deps: GrowthPageDeps) {
    this.now = deps.now ?? Date.now;
    const { host, bridge } = deps;
    this.subscription = host.pageStarted.subscribe(() => this.loadingSubject.next(true));
    this.subscription.add(host.pageFinished.subscribe(() => this.onPageFinished()));
    this.subscription.add(host.messages.subscribe((message) => void bridge.onMethodReceived(message)));
  }

  /** True while a page load is in progress. */
  get loading(): Observable<boolean> {
    return this.loadingSubject;
  }

  /** Starts the first load and its measurement. */
  load(url: string): void {
    this.loadStart = this.now();
    this.deps.host.loadUrl(url);
  }

  /** The screen is gone: a later finished load reports nothing. */
  dispose(): void {
    this.loadStart = undefined;
    this.subscription.unsubscribe();
    this.loadingSubject.complete();
  }

  private onPageFinished(): void {
    this.loadingSubject.next(false);
    if (this.loadStart === undefined) return;
    const seconds = (Math.trunc(this.now()) - Math.trunc(this.loadStart)) / 1000;
    this.loadStart = undefined;
    this.deps.tracker.onGrowthWebLoaded(seconds);
  }
}
