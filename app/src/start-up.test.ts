/*
 * Runs the real `startUp` against fake platform pieces and checks the order of its steps, the
 * objects it hands to the root view, and which steps it waits for. The harness gives the fakes,
 * the UI host and the preference backend one shared journal, so a single list shows how their
 * steps interleave. A test prepares the harness first, then starts it, and calls `settle` where it
 * needs results of work that `startUp` does not await. The flavor is state shared through `F`, so
 * it is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from './common/util/log';
import { DefaultFirebaseOptions } from './flavor/firebase-options';
import { F, MissingFlavorError } from './flavor/flavors';
import {
  apiClientProvider,
  appsflyerSdkProvider,
  appTrackerProvider,
  devicePlatformProvider,
  fcmManagerProvider,
  identityProvider,
  sharedPrefsProvider,
  tokenManagerProvider,
  userManagerProvider,
} from './global/di';
import { PrefKeys } from './global/pref-keys';
import { ProviderContainer, type Override, type Provider } from './global/provider-container';
import { FakeAttributionSdk } from './platform/attribution/fake';
import { FakeDevicePlatform } from './platform/device/fake';
import { FakeFirebase } from './platform/firebase/fake';
import { FakeHostChannel } from './platform/host-channel/fake';
import { CachedPreferenceStore } from './platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from './platform/preferences/fake';
import { ApiClientV2, createHttpClient } from './repo/api-client-v2';
import { startUp, type StartUpPlatform, type UiHost } from './start-up';

/** Lets the operations start-up only started run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Neither resolves nor rejects, so a step that awaits it stays stuck there for the rest of the
 * test.
 */
const never = <T>() => new Promise<T>(() => undefined);

const STORED_ID = '3d8b2f7e-1c4a-4e9b-a6d0-5f2c7b9e8a41';

/** Records durable writes in the journal, so their order against the other steps shows. */
class JournalBackend extends MapPreferenceBackend {
  constructor(
    private readonly journal: string[],
    entries: [string, string][],
  ) {
    super(entries);
  }

  /**
   * The entry is added after the write has finished, so a write that is still pending or has
   * failed leaves no trace in the journal.
   */
  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    this.journal.push(`stored ${key}`);
  }
}

/**
 * Builds a fresh set of fakes for one test. `stored` seeds the durable preferences with raw text,
 * so values must be given as JSON: a string needs its quotes and a flag is `true` or `false`.
 */
function harness(stored: [string, string][] = []) {
  const journal: string[] = [];
  const backend = new JournalBackend(journal, stored);
  const firebase = new FakeFirebase();
  const device = new FakeDevicePlatform();
  const host = new FakeHostChannel();
  const requests: { url: string; headers: Headers; body: string }[] = [];
  const attribution: FakeAttributionSdk[] = [];
  // Stays undefined until the root view runs, which lets `read` tell a start that never got that
  // far.
  let overrides: readonly Override[] | undefined;
  const knobs: { attributionInit?: () => Promise<void> } = {};
  /** Work start-up left for once the first screen is up. */
  const deferredWork: (() => void)[] = [];

  const platform: StartUpPlatform = {
    firebase: {
      initializeApp: (options) => {
        journal.push('firebase');
        return firebase.initializeApp(options);
      },
    },
    openPreferences: () => {
      journal.push('preferences');
      return CachedPreferenceStore.open(backend);
    },
    device,
    createAttribution: (options) => {
      journal.push('attribution');
      const sdk = new FakeAttributionSdk(options);
      // Swapped before the SDK is returned, because `startUp` calls `init` right after creating
      // it.
      if (knobs.attributionInit !== undefined) sdk.init = knobs.attributionInit;
      attribution.push(sdk);
      return sdk;
    },
    hostChannel: (name) => {
      journal.push(`host ${name}`);
      return host;
    },
    createApiClient: (tokenManager, prefs) => {
      // Only the transport below is replaced, so headers and body are built by the real client.
      // `F.baseUrl` is read before the journal entry is pushed, so a missing flavor ends the start
      // without an "api client" entry.
      const http = createHttpClient(F.baseUrl, tokenManager, prefs, {
        fetch: (url, init) => {
          requests.push({
            url,
            headers: new Headers(init.headers),
            body: typeof init.body === 'string' ? init.body : '',
          });
          return Promise.resolve(new Response('', { status: 200 }));
        },
      });
      journal.push('api client');
      return new ApiClientV2(http);
    },
    // Work is only collected here; a test must run it by hand to play the moment after the first
    // screen.
    afterFirstScreen: (work) => deferredWork.push(work),
  };
  const ui: UiHost = {
    bindPlatform: () => journal.push('bind'),
    runRootView: (given) => {
      journal.push('root view');
      overrides = given;
    },
  };
  const read = <T>(provider: Provider<T>): T => {
    if (overrides === undefined) throw new Error('the root view never ran');
    // Each call makes a new container, but the overrides carry finished values, so repeated reads
    // give the same service objects.
    return new ProviderContainer(overrides).read(provider);
  };
  const events = (name: string) => firebase.analytics.events.filter((e) => e.name === name);
  return {
    journal,
    knobs,
    deferredWork,
    backend,
    firebase,
    device,
    host,
    requests,
    attribution,
    platform,
    ui,
    read,
    events,
    // The platform object is passed at call time, so a test can still replace its members between
    // `harness()` and `start()`.
    start: () => startUp(platform, ui),
    overrides: () => overrides,
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => {
  F.appFlavor = 'staging';
});

afterEach(() => {
  F.appFlavor = undefined;
});

describe('startUp', () => {
  it('runs its steps in order and hands the root view its overrides in order', async () => {
    const h = harness();
    await h.start();
    // The referrer flag is written by work that `startUp` does not await, so the last journal
    // entry may be missing without this.
    await settle();

    // The device id must be stored before "attribution", since the services built from there on
    // read it. The referrer flag comes after "root view" because its write waits for the host's
    // answer.
    expect(h.journal).toEqual([
      'bind',
      'firebase',
      'preferences',
      `stored ${PrefKeys.deviceId}`,
      'attribution',
      'api client',
      'host io.kavo/default',
      'root view',
      `stored ${PrefKeys.installReferrerDone}`,
    ]);
    expect(h.firebase.initializedWith).toBe(DefaultFirebaseOptions.currentPlatform);
    expect(h.firebase.identity.providers).toEqual([
      { kind: 'apple', scopes: [] },
      { kind: 'google', clientId: '', scopes: [] },
    ]);
    expect(h.attribution[0]?.options).toEqual({
      devKey: F.appsflyerDevKey,
      appId: F.appsflyerIosAppID,
      isDebug: false,
      manualStart: false,
      disableAdvertisingIdentifier: false,
    });
    expect(h.attribution[0]?.started).toBe(true);
    // The harness sets no `platformOverrides`, so the list ends with the device platform.
    expect(h.overrides()?.map((o) => o.provider)).toEqual([
      sharedPrefsProvider,
      appTrackerProvider,
      tokenManagerProvider,
      userManagerProvider,
      apiClientProvider,
      fcmManagerProvider,
      appsflyerSdkProvider,
      identityProvider,
      devicePlatformProvider,
    ]);
    expect(h.read(appsflyerSdkProvider)).toBe(h.attribution[0]);
    expect(h.read(identityProvider)).toBe(h.firebase.identity);
  });

  it('stores a new device id on the first start, and every service sees that id', async () => {
    const h = harness();
    await h.start();
    const deviceId = h.read(sharedPrefsProvider).getString(PrefKeys.deviceId);
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The backend holds JSON text, so the stored id carries quotes that `getString` does not
    // return.
    expect(h.backend.data.get(PrefKeys.deviceId)).toBe(JSON.stringify(deviceId));

    h.read(appTrackerProvider).onDiscoverOpened();
    expect(h.events('DISCOVER_OPENED')[0]?.values.DEVICE_ID).toBe(deviceId);

    h.firebase.messaging.token = 'push-token';
    await h.read(fcmManagerProvider).updateToken();
    await settle();
    const [request] = h.requests;
    expect(request?.url).toBe(`${F.baseUrl}/v1/user/update_fcm_token`);
    expect(request?.headers.get('DeviceId')).toBe(deviceId);
    expect(JSON.parse(request?.body ?? '')).toEqual({ deviceId, fcmToken: 'push-token' });
  });

  it('keeps the stored device id on later starts', async () => {
    const h = harness([[PrefKeys.deviceId, JSON.stringify(STORED_ID)]]);
    await h.start();
    // `uuidV4` is called only when the stored id is missing or empty, so a count of zero shows the
    // old id was accepted.
    expect(h.device.uuidCount).toBe(0);
    expect(h.read(sharedPrefsProvider).getString(PrefKeys.deviceId)).toBe(STORED_ID);
    expect(h.journal).not.toContain(`stored ${PrefKeys.deviceId}`);
  });
});

describe('startUp and the identity provider', () => {
  // `before` is the number of loads expected by the time `start()` resolves, ahead of any deferred
  // work.
  it.each([
    { case: 'signed in here: loaded at once, before the root view', signedIn: true, before: 1 },
    { case: 'nobody signed in here: loaded once the first screen is up', signedIn: false, before: 0 },
  ])('$case', async ({ signedIn, before }) => {
    const h = harness([[PrefKeys.loggedIn, JSON.stringify(signedIn)]]);
    const restored = vi.spyOn(h.firebase.identity, 'restoredUser');
    restored.mockImplementation(() => {
      h.journal.push('identity loaded');
      return Promise.resolve(null);
    });
    await h.start();
    expect(h.journal.filter((step) => step === 'identity loaded')).toHaveLength(before);
    if (signedIn) expect(h.journal.indexOf('identity loaded')).toBeLessThan(h.journal.indexOf('root view'));
    // For a signed-in user this list is empty and the count stays at one. Otherwise the load
    // happens here and raises it from zero to one.
    for (const work of h.deferredWork) work();
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('a failed load is logged and does not stop the start', async () => {
    const h = harness([[PrefKeys.loggedIn, 'true']]);
    const errors: unknown[] = [];
    vi.spyOn(h.firebase.identity, 'restoredUser').mockRejectedValue(new Error('chunk failed'));
    // The spread keeps the other logger methods working and captures only `error`, whose arguments
    // are stored as one array per call.
    await startUp({ ...h.platform, logger: { ...log, error: (...parts) => errors.push(parts) } }, h.ui);
    await settle();
    expect(h.journal).toContain('root view');
    expect(errors).toEqual([['failed to load the identity provider: ', new Error('chunk failed')]]);
  });
});

describe('startUp install referrer', () => {
  // An empty text and a non-string answer both count as no referrer, so neither reports an event.
  // A failure skips the report as well, yet the flag is written in all four cases.
  it.each([
    ['an empty text', (host: FakeHostChannel) => host.answer('googlePlayInstallReferer', ''), []],
    ['nothing', () => undefined, []],
    ['a failure', (host: FakeHostChannel) => host.fail('googlePlayInstallReferer', new Error('no host')), []],
    [
      'a referrer',
      (host: FakeHostChannel) => host.answer('googlePlayInstallReferer', 'utm_source=google-play'),
      ['utm_source=google-play'],
    ],
  ])('answered with %s reports %j and sets the flag', async (_case, answer, reported) => {
    const h = harness();
    answer(h.host);
    await h.start();
    await settle();
    expect(h.host.calls).toEqual(['googlePlayInstallReferer']);
    expect(h.events('GOOGLE_PLAY_INSTALL_REFERER').map((e) => e.values.URL)).toEqual(reported);
    expect(h.backend.data.get(PrefKeys.installReferrerDone)).toBe('true');
  });

  it('is not asked again once the flag is set', async () => {
    const first = harness();
    await first.start();
    await settle();

    // Seeding a second harness with the first one's durable data plays a restart of the same
    // installation.
    const next = harness([...first.backend.data]);
    await next.start();
    await settle();
    expect(next.host.calls).toEqual([]);
    // The flag is checked before the channel is opened, so even the opening leaves no entry.
    expect(next.journal).not.toContain('host io.kavo/default');
  });
});

describe('startUp waits', () => {
  // Each row stalls one step and names a later journal entry that must then be missing. For the
  // app info that is "api client", because "attribution" is already recorded by then.
  it.each([
    ['Firebase initialisation', (h: Harness) => (h.firebase.initializeApp = never), 'preferences'],
    ['opening the preferences', (h: Harness) => (h.platform.openPreferences = never), 'attribution'],
    ['storing the device id', (h: Harness) => h.backend.hold(), 'attribution'],
    ['the app info', (h: Harness) => (h.device.deviceInfo = never), 'api client'],
  ])('for %s before going on', async (_step, stall, nextStep) => {
    const h = harness();
    stall(h);
    // This promise stays pending while the step is stalled, so awaiting it would hang the test.
    void h.start();
    await settle();
    expect(h.journal).not.toContain(nextStep);
    expect(h.journal).not.toContain('root view');
  });

  it.each([
    ['the AppsFlyer initialisation', (h: Harness) => (h.knobs.attributionInit = never)],
    ['the install referrer', (h: Harness) => (h.host.invokeMethod = never)],
  ])('not for %s', async (_step, stall) => {
    const h = harness();
    stall(h);
    // Resolving at all is half of the check: if `startUp` awaited the stalled call, this line
    // would time out.
    await h.start();
    expect(h.journal).toContain('root view');
  });

  it.each([
    ['Firebase initialisation', (h: Harness) => (h.firebase.initError = new Error('step failed'))],
    ['opening the preferences', (h: Harness) => (h.platform.openPreferences = failing)],
    ['storing the device id', (h: Harness) => (h.backend.failWith = new Error('step failed'))],
    ['the app info', (h: Harness) => (h.device.packageInfo = failing)],
  ])('and ends when %s fails', async (_step, fail) => {
    const h = harness();
    fail(h);
    // These steps are awaited without a catch, so the error reaches the caller unchanged and the
    // root view is not run.
    await expect(h.start()).rejects.toThrow('step failed');
    expect(h.journal).not.toContain('root view');
  });

  it('ends at the REST client when no flavor is set', async () => {
    // Undoes the value from `beforeEach`. Attribution is still created, and the error comes when
    // the harness reads `F.baseUrl` for the client.
    F.appFlavor = undefined;
    const h = harness();
    await expect(h.start()).rejects.toBeInstanceOf(MissingFlavorError);
    expect(h.journal).toContain('attribution');
    expect(h.journal).not.toContain('api client');
    expect(h.journal).not.toContain('root view');
  });
});

/**
 * Rejects only when the step is called, so no rejection is left unhandled before the start. As a
 * function declaration it is hoisted and can be used in the tables above.
 */
function failing<T>(): Promise<T> {
  return Promise.reject(new Error('step failed'));
}
