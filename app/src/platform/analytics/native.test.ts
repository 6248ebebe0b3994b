/*
 * Checks NativeAnalytics against a hand-made plugin that records what it is given and, when built
 * with a failure, rejects afterwards. The log is a plain array, so a dropped event can be told
 * from a silent one.
 */
import { describe, expect, it } from 'vitest';
import { NativeAnalytics, type AnalyticsPlugin } from './native';

function sink(failure?: Error) {
  const sent: { name: string; params?: Record<string, string> }[] = [];
  const debug: string[] = [];
  const plugin: AnalyticsPlugin = {
    logEvent: (options) => {
      sent.push(options);
      return failure === undefined ? Promise.resolve() : Promise.reject(failure);
    },
  };
  return { analytics: new NativeAnalytics(plugin, { debug: (m) => debug.push(m) }), sent, debug };
}

describe('NativeAnalytics', () => {
  it('hands the event and its text parameters to the plugin', async () => {
    const s = sink();
    await s.analytics.logEvent('CHAT_USER_SEND', { BOT_ID: 'b1', PLATFORM: 'Android' });
    expect(s.sent).toEqual([{ name: 'CHAT_USER_SEND', params: { BOT_ID: 'b1', PLATFORM: 'Android' } }]);
  });

  it('drops an event the plugin refuses, with a log line, and does not fail', async () => {
    const s = sink(new Error('plugin is not implemented on web'));
    await expect(s.analytics.logEvent('X', {})).resolves.toBeUndefined();
    // The text ends after the colon because the error travels as a second argument, which this
    // debug stub ignores.
    expect(s.debug).toEqual(['failed to log analytics event X: ']);
  });
});
