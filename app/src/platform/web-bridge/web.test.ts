/*
 * Exercises IframeWebViewHost without a browser, on plain objects that stand for the iframe, its
 * window and the app's window. The host registers its listeners in its constructor; harness keeps
 * the two callbacks, so load() and dispatch() call straight into the host. Each case then compares
 * what the host did to the frame with what came out of its streams. Calling loadUrl comes first
 * wherever a message or an answer should pass, because it sets the origin that both are checked
 * against.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewMessage } from './types';
import { IframeWebViewHost, type BridgeMessageEvent, type FrameElement, type FrameWindow } from './web';

const PAGE = 'https://growth.tessaly.app/growth/';
/**
 * Must equal new URL(PAGE).origin exactly, without path or trailing slash, since the host compares
 * origins as strings.
 */
const ORIGIN = 'https://growth.tessaly.app';
const APP_ORIGIN = 'https://app.tessaly.app';

class FakeFrameWindow implements FrameWindow {
  readonly posted: [unknown, string][] = [];
  /**
   * The host takes this address for the frame's initial empty document, not for a loaded page.
   */
  href = 'about:blank';
  crossOrigin = false;

  /**
   * Throws on the read of location itself, as a browser's cross-origin check does at the latest on
   * href; the host catches it and falls back to the loaded address.
   */
  get location() {
    if (this.crossOrigin) throw new Error('SecurityError: cross-origin frame');
    return { href: this.href };
  }

  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push([message, targetOrigin]);
  }
}

function harness() {
  const frameWindow = new FakeFrameWindow();
  let onLoad: () => void = () => undefined;
  let onMessage: (event: BridgeMessageEvent) => void = () => undefined;
  // What happened to the frame, in order: its sandbox flags and its addresses.
  const changes: string[] = [];
  // Backing value of the src accessor below, which exists so that assignments can be logged.
  let src = '';
  const frame: FrameElement & { removed: boolean } = {
    get src() {
      return src;
    },
    set src(url: string) {
      // Logged into the same array as setAttribute, so a case can check the order of the two.
      changes.push(`src ${url}`);
      src = url;
    },
    setAttribute: (name, value) => changes.push(`${name} ${value}`),
    contentWindow: frameWindow,
    removed: false,
    addEventListener: (_, listener) => (onLoad = listener),
    // Forgets the captured callback without looking at the arguments, so load() does nothing after
    // dispose.
    removeEventListener: () => (onLoad = () => undefined),
    remove() {
      this.removed = true;
    },
  };
  const host = new IframeWebViewHost(frame, {
    location: { origin: APP_ORIGIN },
    addEventListener: (_, listener) => (onMessage = listener),
    removeEventListener: () => (onMessage = () => undefined),
  });
  const messages: WebViewMessage[] = [];
  const finished: string[] = [];
  // The streams are plain Subjects with no replay, so subscribing has to happen before a case
  // triggers anything.
  host.messages.subscribe((message) => messages.push(message));
  host.pageFinished.subscribe((url) => finished.push(url));
  return {
    host,
    frame,
    changes,
    frameWindow,
    messages,
    finished,
    load: () => onLoad(),
    // The overrides are spread last: {} stays a message the host accepts, and each refused case
    // changes a single field.
    dispatch: (event: Partial<BridgeMessageEvent>) =>
      onMessage({
        source: frameWindow,
        origin: ORIGIN,
        data: { channel: 'y_jsbridge', text: 'hi' },
        ...event,
      }),
  };
}

describe('IframeWebViewHost', () => {
  it('loads the address into the frame and tells when it started and finished', () => {
    const h = harness();
    const started: string[] = [];
    h.host.pageStarted.subscribe((url) => started.push(url));
    h.host.loadUrl(PAGE);
    expect(h.frame.src).toBe(PAGE);
    // href is still about:blank here, so nothing is emitted; the next load, with the address set,
    // gives the one PAGE.
    h.load(); // the frame's empty first document
    h.frameWindow.href = PAGE;
    h.load();
    expect([started, h.finished]).toEqual([[PAGE], [PAGE]]);
  });

  // Never a top navigation, popups or forms: links leave through "openURL".
  it.each([
    ['a page of another origin', PAGE, 'allow-scripts allow-same-origin'],
    [
      'a page of the same host on another port',
      'https://app.tessaly.app:8788/',
      'allow-scripts allow-same-origin',
    ],
    ["a page of the app's own origin", `${APP_ORIGIN}/growth/`, 'allow-scripts'],
  ])('sandboxes %s before loading it', (_, url, sandbox) => {
    const h = harness();
    h.host.loadUrl(url);
    // Compares the ordered log. Port 8788 makes another origin than the app's default port, so
    // that page keeps allow-same-origin.
    expect(h.changes).toEqual([`sandbox ${sandbox}`, `src ${url}`]);
  });

  it('reports the framed address, or the loaded one when another origin hides it', () => {
    const h = harness();
    expect(h.host.currentUrl()).toBeUndefined();
    h.host.loadUrl(PAGE);
    h.frameWindow.href = `${PAGE}rules.html`;
    expect(h.host.currentUrl()).toBe(`${PAGE}rules.html`);
    // Reading the address now throws, so the answer is what loadUrl was given, not the rules.html
    // reached afterwards.
    h.frameWindow.crossOrigin = true;
    expect(h.host.currentUrl()).toBe(PAGE);
  });

  it.each<[string, Partial<BridgeMessageEvent>, boolean]>([
    ['a message of the frame', {}, true],
    ['a message of another window', { source: {} }, false],
    ['a message of another origin', { origin: 'https://evil.example' }, false],
    ['a message of another port', { origin: 'https://growth.tessaly.app:8443' }, false],
    ['another channel', { data: { channel: 'other', text: 'hi' } }, false],
    ['a text that is no string', { data: { channel: 'y_jsbridge', text: 1 } }, false],
    ['a bare string', { data: 'hi' }, false],
    ['no data', { data: null }, false],
  ])('hears %s: %s', (_, event, heard) => {
    const h = harness();
    h.host.loadUrl(PAGE);
    h.dispatch(event);
    expect(h.messages).toEqual(heard ? [{ text: 'hi', origin: ORIGIN }] : []);
  });

  it('hears nothing before a page is loaded', () => {
    const h = harness();
    // No origin is known yet, so even a well-formed message from the frame's own window fails the
    // comparison.
    h.dispatch({});
    expect(h.messages).toEqual([]);
  });

  it("posts answers to the page's origin only", () => {
    const h = harness();
    // Dropped, not queued: after loadUrl just the second call shows up in posted.
    h.host.runCallback("cb('x')");
    h.host.loadUrl(PAGE);
    h.host.runCallback("cb('x')");
    expect(h.frameWindow.posted).toEqual([[{ channel: 'y_jsbridge', script: "cb('x')" }, ORIGIN]]);
  });

  it('removes the frame and stops listening when disposed', () => {
    const h = harness();
    h.host.loadUrl(PAGE);
    h.host.dispose();
    h.dispatch({});
    expect([h.frame.removed, h.messages]).toEqual([true, []]);
  });
});
