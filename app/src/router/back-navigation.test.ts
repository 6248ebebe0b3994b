/*
 * Runs connectBrowserBack and connectBackButton against a navigator from appRouter, with an
 * in-memory tab history in place of a browser. The tests open routes or dialogs, go back, wait
 * with settle and then compare what is still open with the browser's depth. FakeBrowser moves at
 * once and reports the pop in a microtask, while TraversingBrowser also delays the move, so that a
 * test can act between the choice of a target and the arrival there.
 */
import { makeBotV3, makeUserProfile } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { itemAt } from '../test/item-at';
import { appRouter } from './app-router';
import {
  connectBackButton,
  connectBrowserBack,
  type HistoryLike,
  type PopStateSource,
} from './back-navigation';

/**
 * A tab's joint history, as Chromium keeps it: the page's own entry at the bottom, entries the
 * page pushes, and entries a frame's navigations add. Each entry records the top document's
 * state; stepping between two entries with the same top state (only a frame moved) tells the
 * top document nothing.
 */
class FakeBrowser implements HistoryLike, PopStateSource {
  private entries: { top: number; frame: number }[] = [{ top: 0, frame: 0 }];
  private at = 0;
  /**
   * Each pushed entry gets a number of its own, and 0 belongs to the page's own entry. Entries
   * therefore share a top number only through frame navigations.
   */
  private nextTop = 1;
  private listeners: (() => void)[] = [];
  private frameListeners: (() => void)[] = [];
  /** Where the last traversal left the frame. */
  frameMoves = 0;

  get length(): number {
    return this.entries.length;
  }

  /** Entries above the page's own one, up to the current entry. */
  get depth(): number {
    return this.at;
  }

  pushState(): void {
    // The frame's position is carried over, so stepping between this entry and the one below moves
    // only the top document.
    this.add({ top: this.nextTop++, frame: this.current.frame });
  }

  go(delta: number): void {
    // The target is clamped to the existing entries and fixed before the step runs: at index 1,
    // go(-3) gives max(-2, 0) = 0.
    const target = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
    // A step that leads nowhere reports no pop, so back at the bottom entry never reaches the
    // listeners.
    if (target === this.at) return;
    this.traverseLater(() => this.traverse(target));
  }

  /** The user's back (the browser's control or the Android back of a browser). */
  back(): void {
    this.go(-1);
  }

  /** The framed page navigates: a new entry, and the frame's load. */
  navigateFrame(): void {
    // The top number stays the same, so going back over this entry alone fires no popstate. The
    // entry is added before the listeners run, so they already see the new length.
    this.add({ top: this.current.top, frame: this.current.frame + 1 });
    this.frameListeners.forEach((listener) => listener());
  }

  addEventListener(_: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_: 'popstate', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  onFrameLoad(listener: () => void): () => void {
    this.frameListeners.push(listener);
    return () => (this.frameListeners = this.frameListeners.filter((l) => l !== listener));
  }

  /** The browser reports the pop later, as its own task. */
  protected traverseLater(step: () => void): void {
    // Here the move itself is immediate; only the popstate report waits, in the microtask queued
    // by traverse.
    step();
  }

  private traverse(target: number): void {
    // Read before the index changes, because current is looked up through it.
    const from = this.current;
    const to = itemAt(this.entries, target);
    this.at = target;
    if (from.frame !== to.frame) {
      this.frameMoves += 1;
      this.frameListeners.forEach((listener) => listener());
    }
    // Listeners run after the caller of go has finished its synchronous work, and they see the new
    // depth. The list is read at that moment, so a listener removed in between is not called.
    if (from.top !== to.top) queueMicrotask(() => this.listeners.forEach((listener) => listener()));
  }

  private get current(): { top: number; frame: number } {
    return itemAt(this.entries, this.at);
  }

  private add(entry: { top: number; frame: number }): void {
    // As in a real tab, a new entry drops everything above the current one: at index 0 of two
    // entries, the upper one is replaced and the index becomes 1.
    this.entries = [...this.entries.slice(0, this.at + 1), entry];
    this.at += 1;
  }
}

/** Like a real browser, back picks its target entry at once and goes there later. */
class TraversingBrowser extends FakeBrowser {
  protected override traverseLater(step: () => void): void {
    // The target index is already chosen, so a step back still lands on it even if an entry is
    // pushed before the timer fires.
    setTimeout(step);
  }
}

/**
 * A zero-delay timer fires after the microtasks already queued and after the timers set before it,
 * so one await covers a pending step and its popstate.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const names = (navigator: ReturnType<typeof appRouter>) => navigator.stack.map((route) => route.name);

/** A dialog that closes on Back unless it must stay, as the overlay helper drives a real one. */
function dialog(navigator: ReturnType<typeof appRouter>, name: string, log: string[], stays = false) {
  // Both callbacks use handle, which is assigned only when presentDialog returns, so neither may
  // run during that call.
  const handle = navigator.presentDialog({
    onBack: () => {
      // Logged before the decision to close, so a dialog that stays records each press too.
      log.push(`back ${name}`);
      if (!stays) handle.close();
    },
    remove: () => handle.close(),
  });
  return handle;
}

describe('connectBrowserBack', () => {
  it('closes the top route on browser back and keeps one entry while a route can be closed', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/login');
    void navigator.push('/user');
    // Two routes lie above the root, yet they share a single guard entry.
    expect(browser.depth).toBe(1);

    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/login']);
    // Going back took the depth from 1 to 0, so 1 here means that a guard is in place again for
    // the /login still open.
    expect(browser.depth).toBe(1);

    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(browser.depth).toBe(0);
  });

  it('guards a route opened while its own back is still on the way', async () => {
    const navigator = appRouter([], true);
    const browser = new TraversingBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/user');
    // Nothing is left to guard now, and the step that removes the entry is still waiting on its
    // timer when /login opens.
    navigator.popUntil('/');
    void navigator.push('/login');
    await settle();
    expect(browser.depth).toBe(1);

    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(browser.depth).toBe(0);
  });

  it('closes a dialog on the root route with Back, and the app stays on it', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    const log: string[] = [];
    dialog(navigator, 'upgrade', log);
    expect(browser.depth).toBe(1);

    browser.back();
    await settle();
    expect(log).toEqual(['back upgrade']);
    expect(navigator.backDepth).toBe(0);
    expect(browser.depth).toBe(0);
  });

  it('closes nested dialogs over a route one Back at a time, then the route', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: true });
    const log: string[] = [];
    dialog(navigator, 'menu', log);
    dialog(navigator, 'delete', log);
    // The chat and both dialogs make three things to close, still behind one entry.
    expect(browser.depth).toBe(1);

    // The log accumulates, so the second round expects both names. The unchanged stack shows that
    // the dialog used up the press and the route did not.
    for (const expected of [['back delete'], ['back delete', 'back menu']]) {
      browser.back();
      await settle();
      expect(log).toEqual(expected);
      expect(names(navigator)).toEqual(['/', '/chat']);
      expect(browser.depth).toBe(1);
    }
    browser.back();
    await settle();
    expect(names(navigator)).toEqual(['/']);
    expect(browser.depth).toBe(0);
  });

  it('keeps a dialog that must stay, and a guard under it, however often Back comes', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    const log: string[] = [];
    const handle = dialog(navigator, 'upgrade', log, true);
    for (let i = 0; i < 3; i += 1) {
      browser.back();
      await settle();
      // The guard has to return after each press: at depth 0 the next back would go nowhere and
      // the dialog would not hear of it.
      expect(browser.depth).toBe(1);
    }
    expect(log).toEqual(['back upgrade', 'back upgrade', 'back upgrade']);
    // Closed without a back from the user, so the guard has to be removed by the connection
    // itself.
    handle.close();
    await settle();
    expect(browser.depth).toBe(0);
  });

  it('takes the guard away when a dialog closes by its own button', async () => {
    const navigator = appRouter([], true);
    const browser = new TraversingBrowser();
    connectBrowserBack(navigator, browser, browser);
    const handle = dialog(navigator, 'invitation', []);
    handle.close();
    // a route opened while that step is on its way is still guarded
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: false });
    await settle();
    expect(browser.depth).toBe(1);
    browser.back();
    await settle();
    expect(names(navigator)).toEqual(['/']);
    expect(browser.depth).toBe(0);
  });

  it('takes its entry away when the app closes its last route itself', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: true });
    navigator.pop();
    await settle();
    expect(browser.depth).toBe(0);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    // a push right after works again
    void navigator.push('/login');
    // Read without settle: the guard must be there as soon as push returns.
    expect(browser.depth).toBe(1);
  });
});

describe('connectBrowserBack with a framed page that navigates', () => {
  const profile = makeUserProfile();

  // Leaves the browser at depth 1, the one guard shared by the chat and the growth screen.
  function growthOverChat() {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: false });
    void navigator.push('/growth', profile);
    return { navigator, browser };
  }

  it.each([1, 3])(
    'Back closes the growth screen after %i frame navigations, and the next Back closes the chat',
    async (navigations) => {
      const { navigator, browser } = growthOverChat();
      // Each round adds the frame's entry and a guard above it, so 3 navigations give a depth of 1
      // + 2 * 3 = 7.
      for (let i = 0; i < navigations; i += 1) browser.navigateFrame();
      // each frame entry gets one of ours above it
      expect(browser.depth).toBe(1 + 2 * navigations);

      browser.back();
      await settle();
      expect(names(navigator)).toEqual(['/', '/chat']);
      // The guard and the frame entry below it hold the same frame position, so back changes only
      // the top state. Without that guard, back would move the frame and the top document would
      // get no popstate.
      expect(browser.frameMoves).toBe(0);

      browser.back();
      await settle();
      expect(names(navigator)).toEqual(['/']);
      // Closing the last route has to step down over all remaining entries, not just one.
      expect(browser.depth).toBe(0);
    },
  );

  it('the app bar closing the growth screen leaves Back consistent for the routes below', async () => {
    const { navigator, browser } = growthOverChat();
    browser.navigateFrame();
    browser.navigateFrame();
    // Closes the screen without the browser moving first, while entries from two frame navigations
    // are still in the history.
    navigator.pop();
    await settle();
    expect(names(navigator)).toEqual(['/', '/chat']);

    browser.back();
    await settle();
    expect(names(navigator)).toEqual(['/']);
    expect(browser.depth).toBe(0);
  });

  it('closing to the root steps down over every entry the frame added', async () => {
    const { navigator, browser } = growthOverChat();
    browser.navigateFrame();
    // The depth is 3 at this point: the first guard, the frame's entry and the guard above it. A
    // single step back would stop at 2.
    navigator.popUntil('/');
    await settle();
    expect(browser.depth).toBe(0);
    // a new route is guarded as usual
    void navigator.push('/login');
    expect(browser.depth).toBe(1);
  });

  it('ignores frame loads that add nothing and frames on an unguarded root', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    browser.navigateFrame();
    // This one entry is the frame's own; with only the root open there is nothing to guard.
    expect(browser.depth).toBe(1);
    void navigator.push('/growth', profile);
    expect(browser.depth).toBe(2);
    browser.back();
    await settle();
    expect(names(navigator)).toEqual(['/']);
    // Back returns to the depth from before the push, and the frame's entry stays where it was.
    expect(browser.depth).toBe(1);
  });
});

describe('connectBackButton', () => {
  it('closes the top route and leaves the app at the last one', () => {
    const navigator = appRouter([], true);
    let press = () => undefined as void;
    let exits = 0;
    connectBackButton(navigator, {
      onBackButton: (handler) => {
        // Keeping the registered handler lets the test press the button by calling it.
        press = handler;
        return () => undefined;
      },
      exitApp: () => (exits += 1),
    });
    void navigator.push('/login');
    press();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(exits).toBe(0);
    // Only the root is left, so this press exits instead of closing a route.
    press();
    expect(exits).toBe(1);
  });

  it('closes the top dialog first, on the root route too, and keeps one that must stay', () => {
    const navigator = appRouter([], true);
    let press = () => undefined as void;
    let exits = 0;
    connectBackButton(navigator, {
      onBackButton: (handler) => {
        press = handler;
        return () => undefined;
      },
      exitApp: () => (exits += 1),
    });
    const log: string[] = [];
    // Opened first, so it lies under the invitation and is reached only by the second press.
    dialog(navigator, 'upgrade', log, true);
    dialog(navigator, 'invitation', log);
    press();
    press();
    expect(log).toEqual(['back invitation', 'back upgrade']);
    // Only the root route is open, but the dialog that stays takes the press, so the app does not
    // exit.
    expect(exits).toBe(0);
    expect(navigator.backDepth).toBe(1);
  });
});
