import { makeBotV3 } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import { appRouter } from './app-router';
import {
  connectBackButton,
  connectBrowserBack,
  type HistoryLike,
  type PopStateSource,
} from './back-navigation';

/** A browser history with the page's own entry at the bottom. */
class FakeBrowser implements HistoryLike, PopStateSource {
  depth = 1;
  private listeners: (() => void)[] = [];

  pushState(): void {
    this.depth += 1;
  }

  back(): void {
    if (this.depth === 1) return;
    this.depth -= 1;
    // the browser reports the pop later, as its own task
    queueMicrotask(() => this.firePopState());
  }

  protected firePopState(): void {
    this.listeners.forEach((listener) => listener());
  }

  addEventListener(_: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_: 'popstate', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

/** Like a real browser, back picks its target entry at once and goes there later. */
class TraversingBrowser extends FakeBrowser {
  override back(): void {
    if (this.depth === 1) return;
    const target = this.depth - 1;
    setTimeout(() => {
      this.depth = target;
      this.firePopState();
    });
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('connectBrowserBack', () => {
  it('closes the top route on browser back and keeps one entry while a route can be closed', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/login');
    void navigator.push('/user');
    expect(browser.depth).toBe(2);

    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/login']);
    expect(browser.depth).toBe(2);

    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(browser.depth).toBe(1);
  });

  it('guards a route opened while its own back is still on the way', async () => {
    const navigator = appRouter([], true);
    const browser = new TraversingBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/user');
    navigator.popUntil('/');
    void navigator.push('/login');
    await settle();
    expect(browser.depth).toBe(2);

    browser.back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(browser.depth).toBe(1);
  });

  it('takes its entry away when the app closes its last route itself', async () => {
    const navigator = appRouter([], true);
    const browser = new FakeBrowser();
    connectBrowserBack(navigator, browser, browser);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: true });
    navigator.pop();
    await settle();
    expect(browser.depth).toBe(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    // a push right after works again
    void navigator.push('/login');
    expect(browser.depth).toBe(2);
  });
});

describe('connectBackButton', () => {
  it('closes the top route and leaves the app at the last one', () => {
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
    void navigator.push('/login');
    press();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(exits).toBe(0);
    press();
    expect(exits).toBe(1);
  });
});
