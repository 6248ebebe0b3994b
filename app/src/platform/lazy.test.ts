/*
 * Checks the two wrappers that put off loading an implementation until it is first needed. Each
 * test passes a `load` function that counts its runs or fails on purpose, then compares what
 * reached the fake behind the wrapper with what the caller asked for. The web view tests must let
 * the load finish before they look, while the share sheet tests simply await the share itself.
 */
import { describe, expect, it } from 'vitest';
import { itemAt } from '../test/item-at';
import { lazyShareSheet, lazyWebViewHostFactory } from './lazy';
import { FakeShareSheet } from './share/fake';
import { FakeWebViewHost } from './web-bridge/fake';
import type { WebViewHostFactory } from './web-bridge/types';

/**
 * A zero timeout fires after the pending promise callbacks have run, so by then the loaded factory
 * has been handed to the waiting views.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const container = {} as HTMLElement;

describe('lazyWebViewHostFactory', () => {
  function lazy() {
    const made: FakeWebViewHost[] = [];
    let loads = 0;
    const factory = lazyWebViewHostFactory(
      () => {
        loads += 1;
        const make: WebViewHostFactory = () => {
          const host = new FakeWebViewHost();
          made.push(host);
          return host;
        };
        return Promise.resolve(make);
      },
      () => undefined,
    );
    return { factory, made, loads: () => loads };
  }

  it('loads the implementation once, then loads the waiting address and forwards the page', async () => {
    const l = lazy();
    const view = l.factory(container, { title: 'Get More Usage' });
    const messages: string[] = [];
    const started: string[] = [];
    view.messages.subscribe((m) => messages.push(m.text));
    view.pageStarted.subscribe((u) => started.push(u));
    view.loadUrl('https://growth.example.com/');
    // Sent before the implementation exists, so it must be missing from `real.scripts` below,
    // while the address set one line earlier is kept.
    view.runCallback("cb('dropped')");
    await settle();
    const real = itemAt(l.made, 0);
    expect(real.loadedUrls).toEqual(['https://growth.example.com/']);
    real.startPage('https://growth.example.com/');
    real.post('{"method":"checkIn"}');
    view.runCallback("cb('x')");
    expect({ started, messages, scripts: real.scripts }).toEqual({
      started: ['https://growth.example.com/'],
      messages: ['{"method":"checkIn"}'],
      scripts: ["cb('x')"],
    });
    // A second view from the same factory reuses the promise of the first load, so the counter
    // stays at 1.
    l.factory(container, { title: 'again' });
    await settle();
    expect(l.loads()).toBe(1);
  });

  it('makes no web view for a screen that closed before the code arrived', async () => {
    const l = lazy();
    const view = l.factory(container, { title: 'Get More Usage' });
    view.loadUrl('https://growth.example.com/');
    // Closing comes before the load settles, so the callback that would build the real view finds
    // the host disposed and stops.
    view.dispose();
    await settle();
    expect(l.made).toEqual([]);
  });

  it('reports a failed load', async () => {
    const errors: string[] = [];
    const factory = lazyWebViewHostFactory(
      () => Promise.reject(new Error('chunk missing')),
      (m) => errors.push(m),
    );
    factory(container, { title: 't' }).loadUrl('https://growth.example.com/');
    await settle();
    // Only the message is collected; the error itself travels as the second argument, which
    // explains the text ending in a colon and a blank.
    expect(errors).toEqual(['failed to load the web view: ']);
  });
});

describe('lazyShareSheet', () => {
  it('loads the sheet on the first share, and again after a failed load', async () => {
    const real = new FakeShareSheet();
    let loads = 0;
    const sheet = lazyShareSheet(() => {
      loads += 1;
      // Load 1 fails and is forgotten, so sharing 'b' starts load 2, and 'c' reuses that one. This
      // gives two loads for three shares, and 'a' never reaches the sheet.
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real);
    });
    await expect(sheet.share('a')).rejects.toThrow('offline');
    await expect(sheet.share('b')).resolves.toBe('shared');
    await sheet.share('c');
    expect({ loads, shared: real.shared }).toEqual({ loads: 2, shared: ['b', 'c'] });
  });

  it('hands files to the same loaded sheet', async () => {
    const real = new FakeShareSheet();
    real.fileOutcome = 'saved';
    let loads = 0;
    const sheet = lazyShareSheet(() => {
      loads += 1;
      return Promise.resolve(real);
    });
    const file = { name: 'a.png', mediaType: 'image/png', bytes: Uint8Array.of(1) };
    // The file share triggers the load and the text share after it finds the sheet ready, so both
    // methods draw on one cached promise.
    await expect(sheet.shareFile(file)).resolves.toBe('saved');
    await sheet.share('b');
    expect({ loads, files: real.sharedFiles, shared: real.shared }).toEqual({
      loads: 1,
      files: [file],
      shared: ['b'],
    });
  });
});
