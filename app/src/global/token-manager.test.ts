/*
 * Checks how the manager combines the identity provider's user with the stored `loggedIn` flag
 * into a token, a signed-in state, a stream of that state and request headers. Each test gets
 * fresh preferences, a fake provider and a plain subject for login events. Tests set up the user
 * and flag, then await a call or collect the stream and settle before comparing. One group puts a
 * deferred provider in between to see when a request waits for loading and when it does not.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDevicePlatform } from '../platform/device/fake';
import { FakeIdentityProvider, FakeIdentityUser } from '../platform/identity/fake';
import { DeferredIdentityProvider } from '../platform/identity/deferred';
import type { IdentityProvider, IdentityUser } from '../platform/identity/types';
import { CachedPreferenceStore } from '../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../platform/preferences/fake';
import { KavoHttpHeader } from './http';
import { PrefKeys } from './pref-keys';
import { TokenManagerImpl } from './token-manager';

/**
 * The zero timer fires after the pending promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TokenManagerImpl', () => {
  let prefs: CachedPreferenceStore;
  let identity: FakeIdentityProvider;
  let loginEvents: Subject<boolean>;
  let manager: TokenManagerImpl;

  beforeEach(async () => {
    // The device is set on the imported header object, not on the manager, so repeating this
    // before each test also replaces the failing device that one test below installs.
    KavoHttpHeader.configure(new FakeDevicePlatform());
    prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
    identity = new FakeIdentityProvider();
    loginEvents = new Subject<boolean>();
    manager = new TokenManagerImpl(prefs, loginEvents, identity);
  });

  // Reads `manager` when called, so it subscribes to the instance made for the running test.
  const collect = () => {
    const values: boolean[] = [];
    const errors: unknown[] = [];
    const subscription = manager.observeLoggedIn().subscribe({
      next: (value) => values.push(value),
      error: (error: unknown) => errors.push(error),
    });
    return { values, errors, subscription };
  };

  describe('signed-in state', () => {
    // Token and signed-in state are separate answers: the state needs both a non-empty token and a
    // true flag, while the token does not depend on a true flag here. With the flag false, u1
    // still gives 'token-of-u1' but `signedIn` is false.
    it.each([
      { case: 'nobody signed in, no flag', user: null, flag: undefined, token: '', signedIn: false },
      { case: 'flag true but no provider user', user: null, flag: true, token: '', signedIn: false },
      {
        case: 'provider user, no flag',
        user: new FakeIdentityUser('u1'),
        flag: undefined,
        token: 'token-of-u1',
        signedIn: false,
      },
      {
        case: 'provider user, flag false',
        user: new FakeIdentityUser('u1'),
        flag: false,
        token: 'token-of-u1',
        signedIn: false,
      },
      {
        case: 'provider user without a token',
        user: new FakeIdentityUser('u1', { token: null }),
        flag: true,
        token: '',
        signedIn: false,
      },
      {
        case: 'provider user with an empty token',
        user: new FakeIdentityUser('u1', { token: '' }),
        flag: true,
        token: '',
        signedIn: false,
      },
      {
        case: 'provider user and flag true',
        user: new FakeIdentityUser('u1'),
        flag: true,
        token: 'token-of-u1',
        signedIn: true,
      },
    ])('$case', async ({ user, flag, token, signedIn }) => {
      identity.setUser(user);
      // An undefined flag is not written at all, which keeps a missing key apart from a stored
      // false.
      if (flag !== undefined) await prefs.setBool(PrefKeys.loggedIn, flag);
      await expect(manager.getIdToken()).resolves.toBe(token);
      await expect(manager.isLoggedIn()).resolves.toBe(signedIn);
      const { values } = collect();
      await settle();
      // The user was set before subscribing, so the current state is the one value expected.
      expect(values).toEqual([signedIn]);
    });

    it('asks for the token on every call, so a sign-out applies at once', async () => {
      const user = new FakeIdentityUser('u1');
      identity.setUser(user);
      await prefs.setBool(PrefKeys.loggedIn, true);
      await expect(manager.isLoggedIn()).resolves.toBe(true);
      await identity.signOut();
      await expect(manager.isLoggedIn()).resolves.toBe(false);
      // The first check asked the user for a token; after the sign-out there is no user left to
      // ask, so the count stays at 1.
      expect(user.tokenRequests).toBe(1);
    });

    it('passes token failures to the callers', async () => {
      const failure = new Error('auth/network-request-failed');
      const user = new FakeIdentityUser('u1');
      user.tokenError = failure;
      identity.setUser(user);
      // `toBe` demands the very same error object: a failure must not be wrapped or turned into
      // the empty token that means signed out.
      await expect(manager.getIdToken()).rejects.toBe(failure);
      await expect(manager.isLoggedIn()).rejects.toBe(failure);
      await expect(manager.buildSseHeader()).rejects.toBe(failure);
    });
  });

  describe('before the identity provider has loaded and restored its sign-in', () => {
    /** A manager over the deferred provider whose load the test completes. */
    const deferredManager = () => {
      // The load callback merely stores its resolver, so `loads` counts how often loading was
      // requested and lets the test complete it with a provider of its choice.
      const loads: ((provider: IdentityProvider) => void)[] = [];
      const deferred = new DeferredIdentityProvider(
        () => new Promise<IdentityProvider>((resolve) => loads.push(resolve)),
      );
      return { loads, deferred, manager: new TokenManagerImpl(prefs, loginEvents, deferred) };
    };
    /** Every way a request asks for its token, each settled or not after the test's step. */
    const requests = (tokens: TokenManagerImpl) => {
      // Undefined means still waiting, which stays distinct from the empty token of a signed-out
      // request.
      const state = { id: undefined as string | undefined, sse: undefined as string | undefined };
      void tokens.getIdToken().then((token) => (state.id = token));
      void tokens.buildSseHeader().then((headers) => (state.sse = headers.Authorization));
      return state;
    };

    it('a signed-in user: a request waits for the provider and carries the token', async () => {
      await prefs.setBool(PrefKeys.loggedIn, true);
      const { loads, manager: tokens } = deferredManager();
      const sent = requests(tokens);
      await settle();
      expect(sent).toEqual({ id: undefined, sse: undefined });
      const provider = new FakeIdentityProvider(new FakeIdentityUser('u1'));
      // The restore has to be held before the provider is handed over, or the waiting requests
      // could finish as soon as it loads.
      const restore = provider.holdRestore();
      // Two requests are waiting, yet they share a single load.
      expect(loads).toHaveLength(1);
      loads[0]?.(provider);
      await settle();
      // Loaded, but the kept sign-in not yet restored: still waiting.
      expect(sent).toEqual({ id: undefined, sse: undefined });
      restore();
      await settle();
      expect(sent).toEqual({ id: 'token-of-u1', sse: 'Bearer token-of-u1' });
      await expect(tokens.isLoggedIn()).resolves.toBe(true);
    });

    it('signed in here but not at the provider any more: the request goes out signed out', async () => {
      await prefs.setBool(PrefKeys.loggedIn, true);
      const { loads, manager: tokens } = deferredManager();
      const sent = requests(tokens);
      await settle();
      loads[0]?.(new FakeIdentityProvider(null));
      await settle();
      // The flag alone made the requests wait; with no user at the provider they still resolve, to
      // an empty token, rather than hang or fail.
      expect(sent).toEqual({ id: '', sse: 'Bearer ' });
    });

    it.each([
      { case: 'no flag', flag: undefined },
      { case: 'signed out here', flag: false },
    ])('$case: requests go out at once, without loading the provider', async ({ flag }) => {
      if (flag !== undefined) await prefs.setBool(PrefKeys.loggedIn, flag);
      const { loads, manager: tokens } = deferredManager();
      const sent = requests(tokens);
      await settle();
      // Nothing completes a load in this test, so a request that waited for one would leave its
      // field undefined.
      expect(sent).toEqual({ id: '', sse: 'Bearer ' });
      await expect(tokens.isLoggedIn()).resolves.toBe(false);
      expect(loads).toHaveLength(0);
    });

    it('a sign-in under way (the provider loaded, the flag not yet set) sends its token', async () => {
      const { loads, deferred, manager: tokens } = deferredManager();
      const provider = new FakeIdentityProvider();
      provider.nextGoogleUser = new FakeIdentityUser('u2');
      // Not awaited yet, since it can finish only after the load below. The call must request that
      // load synchronously: with `loads` still empty, the optional call would be skipped and the
      // await would never end.
      const signIn = deferred.signInWithGoogle('popup');
      loads[0]?.(provider);
      await signIn;
      // The flag is still unset, as in the cases above that gave an empty token; the difference is
      // that the provider is now loaded and has a user.
      await expect(tokens.getIdToken()).resolves.toBe('token-of-u2');
    });
  });

  describe('observeLoggedIn', () => {
    it('reports every state change of the provider, in order even when a token is slow', async () => {
      await prefs.setBool(PrefKeys.loggedIn, true);
      // Does nothing until the slow user is asked for its token, when it becomes the resolver of
      // that promise.
      let releaseToken: (token: string) => void = () => undefined;
      const slowUser: IdentityUser = {
        uid: 'slow',
        email: null,
        displayName: null,
        getIdToken: () => new Promise<string>((resolve) => (releaseToken = resolve)),
      };
      const { values } = collect();
      identity.setUser(slowUser);
      // The sign-out needs no token and could be answered first, but it must wait its turn.
      // Handled concurrently, the values could end as false, false, true and leave a signed-out
      // user shown as signed in.
      identity.setUser(null);
      await Promise.resolve();
      expect(values).toEqual([false]);
      // The manager must have asked for the token by now; otherwise this is still the empty
      // function and the stream stays at its first value.
      releaseToken('t');
      await settle();
      expect(values).toEqual([false, true, false]);
    });

    it('delivers a token failure as an error of the stream', async () => {
      const failure = new Error('token refresh failed');
      const { values, errors } = collect();
      const user = new FakeIdentityUser('u1');
      user.tokenError = failure;
      identity.setUser(user);
      await settle();
      // The value from the signed-out start remains; the error then ends the stream, as any rxjs
      // error does.
      expect(values).toEqual([false]);
      expect(errors).toEqual([failure]);
    });
  });

  describe('buildSseHeader', () => {
    it('signed out: a bare "Bearer " and all five entries in order', async () => {
      const headers = await manager.buildSseHeader();
      // Comparing entry arrays checks the order as well, which `toEqual` on two objects would
      // ignore.
      expect(Object.entries(headers)).toEqual([
        ['Authorization', 'Bearer '],
        ['Accept', 'text/event-stream,application/json'],
        ['Content-Type', 'application/json'],
        ['DeviceId', ''],
        ['App-Version', 'KavoApp/1.4.2/57 Android/14 io.kavo'],
      ]);
    });

    it('signed in: the token and the stored device id', async () => {
      // No flag is stored here, so the header takes its token from the provider's user even though
      // the signed-in state would be false.
      identity.setUser(new FakeIdentityUser('u1', { token: 'abc.def' }));
      await prefs.setString(PrefKeys.deviceId, '5b0e7c1a-7d1b-4c8e-9a57-2f1f8f6c9e10');
      const headers = await manager.buildSseHeader();
      expect(headers.Authorization).toBe('Bearer abc.def');
      expect(headers.DeviceId).toBe('5b0e7c1a-7d1b-4c8e-9a57-2f1f8f6c9e10');
    });

    it('fails when the version text cannot be built', async () => {
      const device = new FakeDevicePlatform();
      const failure = new Error('host gone');
      device.packageInfoError = failure;
      KavoHttpHeader.configure(device);
      await expect(manager.buildSseHeader()).rejects.toBe(failure);
    });
  });

  describe('login events', () => {
    it('publishes true and false without replaying to late listeners', () => {
      const early: boolean[] = [];
      manager.loginEvents.subscribe((value) => early.push(value));
      manager.onLoginSucceed();
      const late: boolean[] = [];
      manager.loginEvents.subscribe((value) => late.push(value));
      manager.onLogOut();
      expect(early).toEqual([true, false]);
      // A plain subject does not replay, so the late listener misses the earlier true.
      expect(late).toEqual([false]);
      // The manager exposes the subject it was given, so other holders of that subject receive the
      // same events.
      expect(manager.loginEvents).toBe(loginEvents);
    });
  });
});
