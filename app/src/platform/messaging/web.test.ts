/*
 * Runs `WebMessaging` against a stub browser that writes each call into one shared list, so a test
 * can check the order of the steps as well as the answers. The full path is permission, worker
 * registration, then the token request tied to that worker. The other tests break one condition at
 * a time and expect false or undefined instead of an error.
 */
import type { FirebaseApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { PUSH_WORKER_SCOPE, PUSH_WORKER_URL, WebMessaging, type WebPushHost } from './web';

const app = { name: '[DEFAULT]' } as FirebaseApp;

/**
 * With no options the stub is a browser where everything works; each option spoils one step.
 */
function browser(options: { permission?: string; supported?: boolean; token?: string | Error } = {}) {
  const calls: string[] = [];
  const registration = { scope: 'https://app.example/push/' } as ServiceWorkerRegistration;
  const host: WebPushHost = {
    notification: {
      requestPermission: () => {
        calls.push('requestPermission');
        return Promise.resolve(options.permission ?? 'granted');
      },
    },
    serviceWorker: {
      register: (url, { scope }) => {
        calls.push(`register ${url} ${scope}`);
        return Promise.resolve(registration);
      },
    },
    loadSdk: () =>
      Promise.resolve({
        isSupported: () => Promise.resolve(options.supported ?? true),
        // The messaging object is only handed on to `getToken`, which ignores it here, so an empty
        // one will do.
        getMessaging: () => ({}) as never,
        getToken: (_messaging, tokenOptions) => {
          // The entry ends in `true` only when the very registration returned by `register` is
          // passed in. Without it, the SDK would look for a worker of its own at its default
          // address.
          calls.push(
            `getToken ${tokenOptions?.vapidKey} ${tokenOptions?.serviceWorkerRegistration === registration}`,
          );
          const token = options.token ?? 'web-token';
          return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
        },
      }),
  };
  const debug: string[] = [];
  return { host, calls, debug, log: { debug: (m: string) => debug.push(m) } };
}

describe('WebMessaging', () => {
  it('registers the push worker and asks for the token with the web push key', async () => {
    const b = browser();
    const messaging = new WebMessaging(app, 'BKey', b.host, b.log);
    await expect(messaging.requestPermission()).resolves.toBe(true);
    await expect(messaging.getToken()).resolves.toBe('web-token');
    // The registration has to come before the token request, because its result is one of the
    // request's options.
    expect(b.calls).toEqual([
      'requestPermission',
      `register ${PUSH_WORKER_URL} ${PUSH_WORKER_SCOPE}`,
      'getToken BKey true',
    ]);
  });

  it('without a web push key says once that push is unavailable, and asks the user nothing', async () => {
    const b = browser();
    const messaging = new WebMessaging(app, undefined, b.host, b.log);
    // Three rounds make six calls, yet one log line is expected: the notice is guarded by a flag
    // that both methods share. The empty call list shows that neither the permission prompt nor
    // the worker is touched.
    for (let i = 0; i < 3; i += 1) {
      await expect(messaging.requestPermission()).resolves.toBe(false);
      await expect(messaging.getToken()).resolves.toBeUndefined();
    }
    expect(b.calls).toEqual([]);
    expect(b.debug).toEqual(['web push is unavailable: this build has no web push key']);
  });

  // The two answers are independent. `requestPermission` does not ask whether the SDK supports the
  // browser, so an unsupported one still gives true, and `getToken` does not look at the
  // permission answer, so the stub's token comes back even after 'denied'.
  it.each([
    ['a refused permission', { permission: 'denied' }, false, 'web-token'],
    ['a browser without push', { supported: false }, true, undefined],
    ['a failed token request', { token: new Error('messaging/permission-blocked') }, true, undefined],
    ['an empty token', { token: '' }, true, undefined],
  ])('handles %s', async (_, options, allowed, token) => {
    const b = browser(options);
    const messaging = new WebMessaging(app, 'BKey', b.host, b.log);
    await expect(messaging.requestPermission()).resolves.toBe(allowed);
    await expect(messaging.getToken()).resolves.toBe(token);
  });
});
