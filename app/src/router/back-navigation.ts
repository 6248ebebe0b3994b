import type { Subscription } from 'rxjs';
import type { AppNavigator } from './navigator';

/** The part of the browser's history the back handling needs. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** The part of `window` that reports history pops. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Browser back closes the top route. While a route can be closed, one history entry of ours
 * sits on top of the page's own; the browser's back consumes it and we close the top route.
 * At the last route the entry is taken away again, so a further back leaves the app as usual.
 */
export function connectBrowserBack(
  navigator: AppNavigator,
  history: HistoryLike,
  events: PopStateSource,
): () => void {
  let guarded = false;
  let ownBack = false;
  const subscription: Subscription = navigator.stack$.subscribe((stack) => {
    if (stack.length > 1 && !guarded) {
      // Our own back is still on its way and would take a new entry with it: wait for it.
      if (ownBack) return;
      history.pushState({ tessalyBack: true }, '');
      guarded = true;
    } else if (stack.length === 1 && guarded) {
      guarded = false;
      ownBack = true;
      history.back();
    }
  });
  const onPopState = () => {
    if (ownBack) {
      ownBack = false;
      // A route opened meanwhile (closing to the root, then opening a chat): guard it now.
      if (navigator.stack.length > 1) {
        history.pushState({ tessalyBack: true }, '');
        guarded = true;
      }
      return;
    }
    guarded = false;
    navigator.pop();
  };
  events.addEventListener('popstate', onPopState);
  return () => {
    subscription.unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}

/** The platform's back button (Android): closes the top route, or leaves the app at the last one. */
export interface BackButtonSource {
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
}

export function connectBackButton(navigator: AppNavigator, button: BackButtonSource): () => void {
  return button.onBackButton(() => {
    if (!navigator.pop()) button.exitApp();
  });
}
