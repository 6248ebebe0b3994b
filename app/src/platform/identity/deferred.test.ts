/*
 * Pins down what `DeferredIdentityProvider` does before, during and after its load. Each call of
 * the loader leaves its resolve and reject functions in `loads`, so a test decides when the
 * provider arrives or fails, and the length of `loads` tells how many loads were started. The
 * provider that arrives is a fake, whose records show which operations reached it.
 */
import { describe, expect, it } from 'vitest';
import { DeferredIdentityProvider } from './deferred';
import { FakeIdentityProvider, FakeIdentityUser } from './fake';
import type { IdentityProvider, IdentityUser } from './types';

/**
 * A zero timer fires after the pending promise callbacks have run, so whatever is still unsettled
 * afterwards is really waiting for the load.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A deferred provider over a fake whose load the test completes or fails. */
function deferred(inner = new FakeIdentityProvider()) {
  const loads: { resolve: (provider: IdentityProvider) => void; reject: (error: Error) => void }[] = [];
  const provider = new DeferredIdentityProvider(
    () => new Promise<IdentityProvider>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { provider, inner, loads };
}

describe('DeferredIdentityProvider', () => {
  it('loads nothing until asked; has no current user before', () => {
    const { provider, loads } = deferred(new FakeIdentityProvider(new FakeIdentityUser('u1')));
    provider.configureProviders([{ kind: 'google', clientId: '', scopes: [] }]);
    expect(provider.currentUser()).toBeNull();
    // The list is kept by the deferred provider itself, so it can be read back without a load.
    expect(provider.providers).toEqual([{ kind: 'google', clientId: '', scopes: [] }]);
    expect(loads).toHaveLength(0);
  });

  it('hands the configured providers over, also those set while it loads', async () => {
    const { provider, inner, loads } = deferred();
    provider.configureProviders([{ kind: 'apple', scopes: [] }]);
    const loading = provider.load();
    // `load()` calls the loader synchronously, so the entry is already there. Had no load started,
    // `?.` would skip the call silently and the await below would hang.
    loads[0]?.resolve(inner);
    await loading;
    expect(inner.providers).toEqual([{ kind: 'apple', scopes: [] }]);
    // Once loaded, a new list goes straight to the inner provider and replaces the earlier one.
    provider.configureProviders([{ kind: 'google', clientId: 'id', scopes: ['email'] }]);
    expect(inner.providers).toEqual([{ kind: 'google', clientId: 'id', scopes: ['email'] }]);
  });

  it('state changes arrive once loaded, starting with the current user; listening does not load', async () => {
    const user = new FakeIdentityUser('u1');
    const { provider, inner, loads } = deferred(new FakeIdentityProvider(user));
    const seen: (IdentityUser | null)[] = [];
    const subscription = provider.authStateChanges().subscribe((value) => seen.push(value));
    await settle();
    expect(seen).toEqual([]);
    expect(loads).toHaveLength(0);
    void provider.load();
    loads[0]?.resolve(inner);
    await settle();
    expect(provider.currentUser()).toBe(user);
    await provider.signOut();
    // The fake replays its current user when the waiting listener is connected to it, which gives
    // the first entry; signing out gives the null.
    expect(seen).toEqual([user, null]);
    subscription.unsubscribe();
    // One load for every later use.
    await provider.restoredUser();
    expect(loads).toHaveLength(1);
  });

  it.each([
    {
      operation: 'restoredUser',
      run: (p: IdentityProvider) => p.restoredUser(),
      check: (_inner: FakeIdentityProvider, value: unknown) => expect(value).toHaveProperty('uid', 'u1'),
    },
    {
      operation: 'signInWithGoogle',
      run: (p: IdentityProvider) => p.signInWithGoogle('redirect'),
      check: (inner: FakeIdentityProvider) => expect(inner.googleModes).toEqual(['redirect']),
    },
    {
      operation: 'signOut',
      run: (p: IdentityProvider) => p.signOut(),
      check: (inner: FakeIdentityProvider) => expect(inner.currentUser()).toBeNull(),
    },
    {
      operation: 'deleteCurrentUser',
      run: (p: IdentityProvider) => p.deleteCurrentUser(),
      check: (inner: FakeIdentityProvider) => expect(inner.deletedUids).toEqual(['u1']),
    },
  ])('$operation waits for the load and then runs on the loaded provider', async ({ run, check }) => {
    const user = new FakeIdentityUser('u1');
    const inner = new FakeIdentityProvider(user);
    // The fake's Google flow rejects while this is null. The other rows don't use it.
    inner.nextGoogleUser = user;
    const { provider, loads } = deferred(inner);
    let settled = false;
    // `finally` passes the result through and sets the flag on success and failure alike, so an
    // early rejection would be noticed too.
    const result = run(provider).finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(inner.googleModes).toEqual([]);
    // The user is still signed in, so neither sign-out nor deletion has run ahead of the load.
    expect(inner.currentUser()).toBe(user);
    loads[0]?.resolve(inner);
    check(inner, await result);
    expect(loads).toHaveLength(1);
  });

  it('a failed load fails the call; the next call loads again', async () => {
    const user = new FakeIdentityUser('u1');
    const { provider, inner, loads } = deferred(new FakeIdentityProvider(user));
    const failure = new Error('chunk failed to load');
    const seen: (IdentityUser | null)[] = [];
    provider.authStateChanges().subscribe((value) => seen.push(value));
    const first = provider.restoredUser();
    loads[0]?.reject(failure);
    await expect(first).rejects.toBe(failure);
    expect(provider.currentUser()).toBeNull();
    // The failed load was forgotten before `first` rejected, because `load()` attaches its own
    // handler earlier than the caller's await. This call therefore starts a second load at once.
    const second = provider.restoredUser();
    expect(loads).toHaveLength(2);
    expect(seen).toEqual([]);
    loads[1]?.resolve(inner);
    await expect(second).resolves.toBe(user);
    // The listener subscribed before the failure and still gets the user: a failed load neither
    // ends nor errors the stream, which waits for the first load that succeeds.
    expect(seen).toEqual([user]);
  });
});
