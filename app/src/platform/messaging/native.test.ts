/*
 * Drives `NativeMessaging` through a plugin stub whose permission and token answers are set per
 * test and whose events are emitted by hand through `FakePluginListeners`. The tests cover two
 * kinds of failure that behave differently: a failed request is turned into false or undefined,
 * whereas a listener the plugin refuses ends the stream with an error.
 */
import type { MessagingPlugin } from './native';
import { describe, expect, it } from 'vitest';
import { FakePluginListeners } from '../common/fake-plugin-events';
import { NativeMessaging } from './native';

type Permission = 'granted' | 'denied' | 'prompt';

/**
 * An `Error` in either option makes that call reject; a missing option falls back to a granted
 * permission and 'token-1'.
 */
function plugin(options: { permission?: Permission | Error; token?: string | Error } = {}) {
  const listeners = new FakePluginListeners();
  const calls: string[] = [];
  const fake: MessagingPlugin = {
    requestPermissions: () => {
      calls.push('requestPermissions');
      const p = options.permission ?? 'granted';
      return p instanceof Error ? Promise.reject(p) : Promise.resolve({ receive: p });
    },
    getToken: () => {
      calls.push('getToken');
      // `??` replaces only a missing token, so the empty string of the test below really reaches
      // `NativeMessaging`.
      const t = options.token ?? 'token-1';
      return t instanceof Error ? Promise.reject(t) : Promise.resolve({ token: t });
    },
    addListener: (name: string, listener: (event: never) => void) => listeners.add(name, listener),
  };
  const debug: string[] = [];
  const messaging = new NativeMessaging(fake, { debug: (message) => debug.push(message) });
  return { messaging, listeners, calls, debug };
}

describe('NativeMessaging', () => {
  // 'prompt' means the user has not decided, and it counts as not allowed, just like 'denied'.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('reports permission %s as %s', async (answer, allowed) => {
    await expect(plugin({ permission: answer }).messaging.requestPermission()).resolves.toBe(allowed);
  });

  it('treats a failed permission request as refused and logs it', async () => {
    const p = plugin({ permission: new Error('no activity') });
    await expect(p.messaging.requestPermission()).resolves.toBe(false);
    // The stub log keeps the message and ignores the error passed as the second argument, hence
    // the open ending.
    expect(p.debug).toEqual(['notification permission request failed: ']);
  });

  // The caller sees no difference between an empty token and a failed request: both come back as
  // undefined, so it has one case to handle.
  it.each([
    ['a token', 'fcm-abc', 'fcm-abc'],
    ['an empty token', '', undefined],
    ['a failure (no Firebase file, no Play services)', new Error('FIS_AUTH_ERROR'), undefined],
  ])('gives %s as the current token', async (_, token, expected) => {
    await expect(plugin({ token }).messaging.getToken()).resolves.toBe(expected);
  });

  it('passes on refreshed tokens and removes its listener when unsubscribed', () => {
    const p = plugin();
    const tokens: string[] = [];
    const subscription = p.messaging.tokenRefresh.subscribe((t) => tokens.push(t));
    p.listeners.emit('tokenReceived', { token: 'next-1' });
    p.listeners.emit('tokenReceived', { token: 'next-2' });
    expect(tokens).toEqual(['next-1', 'next-2']);
    subscription.unsubscribe();
    // The count is read one microtask after unsubscribing, which leaves room for a removal that
    // has to wait for the promise `addListener` returned.
    return Promise.resolve().then(() => expect(p.listeners.count('tokenReceived')).toBe(0));
  });

  it('maps a tapped notification, with its data as texts', () => {
    const p = plugin();
    const opened: unknown[] = [];
    p.messaging.messageOpenedApp.subscribe((m) => opened.push(m));
    // The number 2 arrives as the text '2', while 'b1' stays as it is and gains no quotes. The
    // second notification has no data and must yield an empty record, so that readers can look up
    // keys without a check. `actionId` is not passed on.
    p.listeners.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm-1', title: 'Hi', body: 'A reply', data: { botId: 'b1', count: 2 } },
    });
    p.listeners.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm-2' } });
    expect(opened).toEqual([
      { messageId: 'm-1', title: 'Hi', body: 'A reply', data: { botId: 'b1', count: '2' } },
      { messageId: 'm-2', title: undefined, body: undefined, data: {} },
    ]);
  });

  it('ends the stream with the error when the plugin refuses the listener', () => {
    const p = plugin();
    p.listeners.refuse('tokenReceived', new Error('"FirebaseMessaging" plugin is not implemented on web'));
    const errors: unknown[] = [];
    p.messaging.tokenRefresh.subscribe({ error: (e: unknown) => errors.push(e) });
    // Subscribing does not throw; the refusal arrives through the error callback, and the check
    // waits a microtask for it.
    return Promise.resolve().then(() => expect(String(errors[0])).toContain('not implemented'));
  });
});
