/*
 * Plays page starts, finishes and posted texts through a fake host, and checks the loading values,
 * the load time and the messages that come out of the model. The clock is a variable moved by
 * hand, so the durations are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebViewHost } from '../../../platform/web-bridge/fake';
import type { WebViewMessage } from '../../../platform/web-bridge/types';
import { GrowthPageModel } from './growth-page-model';

const PAGE = 'https://tessaly.app/growth/';

function harness(start = 10_000) {
  let now = start;
  const host = new FakeWebViewHost();
  const received: WebViewMessage[] = [];
  const loadTimes: number[] = [];
  const loading: boolean[] = [];
  const model = new GrowthPageModel({
    host,
    bridge: {
      onMethodReceived: (message) => {
        received.push(message);
        return Promise.resolve();
      },
    },
    tracker: { onGrowthWebLoaded: (seconds) => loadTimes.push(seconds) },
    now: () => now,
  });
  // The model's BehaviorSubject emits its current value on subscription, which is why the recorded
  // list begins with false.
  model.loading.subscribe((value) => loading.push(value));
  return { host, model, received, loadTimes, loading, advance: (ms: number) => (now += ms) };
}

describe('GrowthPageModel', () => {
  it('loads the page address unchanged', () => {
    const h = harness();
    h.model.load(PAGE);
    expect(h.host.loadedUrls).toEqual([PAGE]);
  });

  it('is loading from page start to page finish', () => {
    const h = harness();
    h.model.load(PAGE);
    h.host.startPage(PAGE);
    h.host.finishPage(PAGE);
    expect(h.loading).toEqual([false, true, false]);
  });

  // The clock starts at 10000, so a finish at 11234 gives (11234 - 10000) / 1000 = 1.234 seconds.
  // That report clears the start time, so the second page's 500 ms are not reported.
  it.each([
    [2000, 2],
    [1234, 1.234],
  ])('reports a first load of %i ms as %d seconds, and only the first', (ms, seconds) => {
    const h = harness();
    h.model.load(PAGE);
    h.host.startPage(PAGE);
    h.advance(ms);
    h.host.finishPage(PAGE);
    h.host.startPage(`${PAGE}rules.html`);
    h.advance(500);
    h.host.finishPage(`${PAGE}rules.html`);
    expect(h.loadTimes).toEqual([seconds]);
  });

  // Disposing both clears the start time and ends the subscriptions, so the late finish has no
  // effect.
  it('reports nothing when the screen closes before the first load finished', () => {
    const h = harness();
    h.model.load(PAGE);
    h.host.startPage(PAGE);
    h.model.dispose();
    h.host.finishPage(PAGE);
    expect(h.loadTimes).toEqual([]);
  });

  it('hands every posted text to the bridge until disposed', () => {
    const h = harness();
    h.model.load(PAGE);
    h.host.post('{"method":"checkIn"}');
    h.model.dispose();
    h.host.post('{"method":"checkIn"}');
    // One entry shows that the second post, made after disposal, did not arrive.
    expect(h.received).toEqual([{ text: '{"method":"checkIn"}', origin: 'https://tessaly.app' }]);
  });
});
