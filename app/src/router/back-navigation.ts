import type { AppNavigator } from './navigator';

/** The part of the browser's history the back handling needs. */
export interface HistoryLike {
  /** Entries of the whole tab, those that frames added included. */
  readonly length: number;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The part of `window` that reports history pops and frame loads. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
  /** Calls `listener` after a frame inside the app has loaded a page; returns the unsubscribe. */
  onFrameLoad(listener: () => void): () => void;
}

/**
 * Browser back closes the top dialog, or else the top route. While Back has something to close
 * (`backDepth` above 0), one history entry of ours sits on top; the browser's back consumes it
 * and the navigator closes one thing. With nothing left, the app goes back to the page's own entry,
 * so a further back leaves the app as usual.
 *
 * A framed page that navigates adds entries to the tab's history on top of ours, and a back would
 * move the frame instead of closing the screen. So after each frame load that added entries, a new
 * entry of ours goes on top of them. Each entry of ours is a fresh state, so stepping back from it
 * always reaches the app as a popstate, and the way down to the page's own entry counts the frames'
 * entries too.
 */
export function connectBrowserBack(
  navigator: AppNavigator,
  history: HistoryLike,
  events: PopStateSource,
): () => void {
  /** How many entries lie above the page's own entry, up to the current one. */
  let index = 0;
  /** The current entry is ours and Back from it reaches us. */
  let guarded = false;
  /** Our own step down to the page's entry is on its way. */
  let ownBack = false;
  /** The history length right after our last entry went on. */
  let knownLength = 0;

  const guard = () => {
    history.pushState({ tessalyBack: true }, '');
    index += 1;
    guarded = true;
    knownLength = history.length;
  };

  const sync = () => {
    // Our own back is still on its way and would take a new entry with it: wait for it.
    if (ownBack) return;
    if (navigator.backDepth > 0 && !guarded) {
      guard();
    } else if (navigator.backDepth === 0 && index > 0) {
      guarded = false;
      ownBack = true;
      history.go(-index);
    }
  };

  const subscription = navigator.backDepth$.subscribe(sync);

  const onPopState = () => {
    if (ownBack) {
      ownBack = false;
      index = 0;
      // Something opened meanwhile (closing to the root, then opening a chat): guard it now.
      sync();
      return;
    }
    index = Math.max(0, index - 1);
    guarded = false;
    navigator.back();
    // A dialog that stays changes nothing, yet needs a new entry for the next Back.
    sync();
  };

  const onFrameLoad = () => {
    if (!guarded || ownBack) return;
    const added = history.length - knownLength;
    if (added <= 0) return;
    index += added;
    guarded = false;
    sync();
  };

  events.addEventListener('popstate', onPopState);
  const stopFrames = events.onFrameLoad(onFrameLoad);
  return () => {
    subscription.unsubscribe();
    events.removeEventListener('popstate', onPopState);
    stopFrames();
  };
}

/** The platform's back button (Android): closes the top dialog or route, or leaves the app. */
export interface BackButtonSource {
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
}

export function connectBackButton(navigator: AppNavigator, button: BackButtonSource): () => void {
  return button.onBackButton(() => {
    if (!navigator.back()) button.exitApp();
  });
}
