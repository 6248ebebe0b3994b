/*
 * Drives the native web view host with a stubbed in-app browser plugin and a fake listener
 * registry, so plugin events can be sent by hand in a chosen order. The `host` helper records the
 * plugin calls, the logged errors and what the three streams emit. A typical test loads the
 * address, waits until the opening has finished and the host knows its view id, then emits events
 * and compares the records. The injected channel script and the offset sum are tested by
 * themselves, without a host.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FakePluginListeners } from '../common/fake-plugin-events';
import {
  CHANNEL_SCRIPT,
  layoutFrame,
  NativeWebViewHost,
  type InAppBrowserPlugin,
  type LaidOutElement,
} from './native';

const GROWTH = 'https://growth.example.com/growth/';
/**
 * A zero timeout runs after the pending promise callbacks, so by then the host has stored the view
 * id or reported the failed opening.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With `openError` the plugin refuses to open a view; otherwise each opening yields the id
 * `view-1`, which the events below use.
 */
function host(openError?: Error) {
  const listeners = new FakePluginListeners();
  const calls: [string, unknown][] = [];
  const errors: string[] = [];
  const plugin = {
    openWebView: (options: unknown) => {
      calls.push(['openWebView', options]);
      return openError === undefined ? Promise.resolve({ id: 'view-1' }) : Promise.reject(openError);
    },
    executeScript: (options: unknown) => {
      calls.push(['executeScript', options]);
      return Promise.resolve();
    },
    close: (options: unknown) => {
      calls.push(['close', options]);
      return Promise.resolve();
    },
    addListener: (name: string, listener: (event: never) => void) => listeners.add(name, listener),
  } as unknown as InAppBrowserPlugin;
  // The fractional frame shows the rounding: a `y` of 56.4 is passed on as 56 and a height of
  // 858.6 as 859.
  const view = new NativeWebViewHost(
    plugin,
    () => ({ x: 0, y: 56.4, width: 412, height: 858.6 }),
    'Get More Usage',
    (m) => errors.push(m),
  );
  const seen = { started: [] as string[], finished: [] as string[], messages: [] as unknown[] };
  view.pageStarted.subscribe((u) => seen.started.push(u));
  view.pageFinished.subscribe((u) => seen.finished.push(u));
  view.messages.subscribe((m) => seen.messages.push(m));
  return { view, listeners, calls, errors, seen };
}

/**
 * Builds a message as the channel script sends it, wrapped with a view id. `text` is `unknown` so
 * that a test can also send something that is not a string.
 */
const post = (text: unknown, id = 'view-1') => ({ id, detail: { channel: 'y_jsbridge', text } });

describe('NativeWebViewHost', () => {
  it('opens the address unchanged in a view over the container, with the channel injected first', async () => {
    const h = host();
    h.view.loadUrl(GROWTH);
    await settle();
    expect(h.calls).toEqual([
      [
        'openWebView',
        {
          url: GROWTH,
          title: 'Get More Usage',
          toolbarType: 'blank',
          preShowScript: CHANNEL_SCRIPT,
          preShowScriptInjectionTime: 'documentStart',
          isPresentAfterPageLoad: false,
          x: 0,
          y: 56,
          width: 412,
          height: 859,
        },
      ],
    ]);
    // No plugin event was emitted: `loadUrl` itself announces the first page.
    expect(h.seen.started).toEqual([GROWTH]);
  });

  it('reports page starts and finishes, and follows the shown address', async () => {
    const h = host();
    h.view.loadUrl(GROWTH);
    await settle();
    // This event carries no address, so the host reports the page it last knew to be shown. That
    // makes the order of `urlChangeEvent` and `browserPageLoaded` matter.
    h.listeners.emit('browserPageLoaded', { id: 'view-1' });
    h.listeners.emit('urlChangeEvent', { id: 'view-1', url: `${GROWTH}rules.html` });
    h.listeners.emit('browserPageLoaded', { id: 'view-1' });
    // Ignored because the host's own id is known by now. Before the opening settles, the host
    // accepts events with any id.
    h.listeners.emit('browserPageLoaded', { id: 'another-view' });
    expect(h.seen.started).toEqual([GROWTH, `${GROWTH}rules.html`]);
    expect(h.seen.finished).toEqual([GROWTH, `${GROWTH}rules.html`]);
    expect(h.view.currentUrl()).toBe(`${GROWTH}rules.html`);
  });

  it('passes on channel texts with the origin of the page shown, and nothing else', async () => {
    const h = host();
    h.view.loadUrl(GROWTH);
    await settle();
    h.listeners.emit('messageFromWebview', post('{"method":"checkIn"}'));
    // The next three are dropped for different reasons: no channel name, a text that is not a
    // string, and the id of another view.
    h.listeners.emit('messageFromWebview', { id: 'view-1', detail: { message: 'other use of the route' } });
    h.listeners.emit('messageFromWebview', post(42));
    h.listeners.emit('messageFromWebview', post('{"method":"checkIn"}', 'another-view'));
    // The host does not hold back messages after this move to another origin. It labels them with
    // the new origin, and judging that is left to the receiver.
    h.listeners.emit('urlChangeEvent', { id: 'view-1', url: 'https://evil.example/' });
    h.listeners.emit('messageFromWebview', post('{"method":"requestUserToken","callback":"cb"}'));
    expect(h.seen.messages).toEqual([
      { text: '{"method":"checkIn"}', origin: 'https://growth.example.com' },
      { text: '{"method":"requestUserToken","callback":"cb"}', origin: 'https://evil.example' },
    ]);
  });

  it('runs answers only while a page of the loaded origin is shown', async () => {
    const h = host();
    // There is no view id yet, so the script is dropped, not queued for later.
    h.view.runCallback("cb('too early')");
    h.view.loadUrl(GROWTH);
    await settle();
    h.view.runCallback("cb('a')");
    // The shown origin now differs from the loaded one, so the next answer, which could carry a
    // token, must not run.
    h.listeners.emit('urlChangeEvent', { id: 'view-1', url: 'https://evil.example/' });
    h.view.runCallback("cb('token')");
    expect(h.calls.filter(([name]) => name === 'executeScript')).toEqual([
      ['executeScript', { code: "cb('a')", id: 'view-1' }],
    ]);
  });

  it('closes the view and ends its streams on dispose, also when it was still opening', async () => {
    const h = host();
    h.view.loadUrl(GROWTH);
    // Called before the opening has settled, so `dispose` has no id to close. The callback of
    // `openWebView` finds the host disposed and closes the view itself; without that the view
    // would stay open over the app.
    h.view.dispose();
    await settle();
    expect(h.calls.at(-1)).toEqual(['close', { id: 'view-1' }]);
    // Disposing also drops the plugin listeners, so a late message no longer reaches the host.
    expect(h.listeners.count('messageFromWebview')).toBe(0);
    h.view.runCallback("cb('late')");
    expect(h.calls.some(([name]) => name === 'executeScript')).toBe(false);
  });

  it('logs a view that cannot be opened', async () => {
    const h = host(new Error('"InAppBrowser" plugin is not implemented on web'));
    h.view.loadUrl(GROWTH);
    await settle();
    // The helper keeps just the message; the error is passed as a separate argument, which is why
    // the text ends with a colon and a space.
    expect(h.errors).toEqual(['failed to open the web view: ']);
  });
});

describe('CHANNEL_SCRIPT', () => {
  it('gives the page a y_jsbridge whose postMessage reaches the plugin route', () => {
    const posted: unknown[] = [];
    // Stands for the page's `window`, holding just the `mobileApp` route the script posts to.
    // `y_jsbridge` is not defined yet, so the script's early return does not apply.
    const page: Record<string, unknown> = { mobileApp: { postMessage: (m: unknown) => posted.push(m) } };
    runInNewContext(CHANNEL_SCRIPT, { window: page });
    // The page passes a bare text; the script adds the channel name by which the host later
    // recognises the message.
    (page.y_jsbridge as { postMessage(t: string): void }).postMessage('{"method":"checkIn"}');
    expect(posted).toEqual([{ detail: { channel: 'y_jsbridge', text: '{"method":"checkIn"}' } }]);
  });
});

describe('layoutFrame', () => {
  it('adds up the offsets to the page, leaving transforms out', () => {
    const box = (left: number, top: number, parent: LaidOutElement | null): LaidOutElement => ({
      offsetLeft: left,
      offsetTop: top,
      offsetWidth: 412,
      offsetHeight: 859,
      offsetParent: parent,
    });
    const page = box(0, 0, null);
    // The walk adds 56 + 0 + 0 for the top and ends at the null parent. Width and height come from
    // the innermost box and are not summed.
    const body = box(0, 56, box(0, 0, page));
    expect(layoutFrame(body)).toEqual({ x: 0, y: 56, width: 412, height: 859 });
  });
});
