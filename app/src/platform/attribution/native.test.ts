/*
 * Checks how NativeAttributionSdk turns the app's calls into plugin calls. The sdk helper merges
 * option overrides into OPTIONS and builds a plugin whose methods log their name and argument in
 * one shared list, which makes the order across methods visible. A method named in the failing map
 * rejects after being logged, and messages passed to onError land in a separate list.
 */
import { describe, expect, it } from 'vitest';
import type { AttributionOptions } from './types';
import { NativeAttributionSdk, type AppsFlyerPlugin } from './native';

const OPTIONS: AttributionOptions = {
  devKey: 'a1b2c3d4e5f6g7h8i9j0k1',
  appId: '1000000000',
  isDebug: false,
  manualStart: false,
  disableAdvertisingIdentifier: false,
};

function sdk(
  options: Partial<AttributionOptions> = {},
  failing: Partial<Record<keyof AppsFlyerPlugin, Error>> = {},
) {
  const calls: [string, unknown][] = [];
  const errors: string[] = [];
  // Builds one plugin method; the failure is looked up at call time, and a method without an entry
  // resolves with nothing.
  const call = (name: keyof AppsFlyerPlugin) => (arg?: unknown) => {
    calls.push([name, arg]);
    const error = failing[name];
    return error === undefined ? Promise.resolve() : Promise.reject(error);
  };
  const plugin: AppsFlyerPlugin = {
    initSDK: call('initSDK'),
    startSDK: call('startSDK'),
    disableAdvertisingIdentifier: call('disableAdvertisingIdentifier'),
    setCustomerUserId: call('setCustomerUserId'),
    logEvent: call('logEvent'),
  };
  const instance = new NativeAttributionSdk({ ...OPTIONS, ...options }, plugin, (m) => errors.push(m));
  return { instance, calls, errors };
}

/**
 * Waits one timer turn, by which time the catch handlers of promises nobody awaits have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NativeAttributionSdk', () => {
  it('starts the SDK with the developer key and app id, without any callbacks', async () => {
    const s = sdk();
    await s.instance.init();
    s.instance.start(); // already started by initSDK
    expect(s.calls).toEqual([
      [
        'initSDK',
        {
          devKey: OPTIONS.devKey,
          appID: '1000000000',
          isDebug: false,
          manualStart: false,
          registerConversionListener: false,
          registerOnAppOpenAttribution: false,
          registerOnDeepLink: false,
        },
      ],
    ]);
  });

  it('turns the advertising identifier off before initialising when asked, and starts once by hand', async () => {
    const s = sdk({ disableAdvertisingIdentifier: true, manualStart: true });
    await s.instance.init();
    s.instance.start();
    s.instance.start();
    // The identifier must be off before initSDK runs, and the second start adds no startSDK
    // because the first has set the started flag.
    expect(s.calls.map(([name]) => name)).toEqual(['disableAdvertisingIdentifier', 'initSDK', 'startSDK']);
    expect(s.calls[0]?.[1]).toEqual({ shouldDisable: true });
  });

  it('fails init as the plugin does', async () => {
    await expect(sdk({}, { initSDK: new Error('invalid dev key') }).instance.init()).rejects.toThrow(
      'invalid dev key',
    );
  });

  it('sets the customer user id and logs events with their values', async () => {
    const s = sdk();
    s.instance.setCustomerUserId('user-7');
    await s.instance.logEvent('af_login', { USER_ID: 'user-7' });
    expect(s.calls).toEqual([
      ['setCustomerUserId', { cuid: 'user-7' }],
      ['logEvent', { eventName: 'af_login', eventValue: { USER_ID: 'user-7' } }],
    ]);
  });

  it('reports a refused customer user id to the log instead of failing the caller', async () => {
    const s = sdk({}, { setCustomerUserId: new Error('not started') });
    s.instance.setCustomerUserId('user-7');
    // setCustomerUserId returns nothing to await, so the rejection reaches onError only after this
    // pause.
    await settle();
    expect(s.errors).toEqual(['failed to set the AppsFlyer customer user id: ']);
  });
});
