/*
 * Checks the two halves of the sign-in flow by the order of their outside effects. Fakes push a
 * line into an `events` array for each effect, and the tests compare that array with the expected
 * sequence. `deferred` holds a promise open to look at the state in between, and `settle` lets the
 * pending callbacks run before the check.
 */
import { type UserProfile } from '@tessaly/contract';
import { makeUserProfile } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { PendingRequests, type LoadingOverlay } from '../../common/ext/future-ext';
import { FakeIdentityProvider, FakeIdentityUser } from '../../platform/identity/fake';
import { afterSignIn, runProviderSignIn, type AfterSignInDeps } from './sign-in-flow';

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this drains chains
 * that the test holds no promise for.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Hands out the promise's own resolve and reject, so a test decides when it settles. The `!` is
 * needed because the type checker does not know that the executor runs at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records every outside effect of the sequence, in order. */
function harness(profile: Promise<UserProfile>) {
  const events: string[] = [];
  const overlay: LoadingOverlay = {
    insert: () => {
      events.push('overlay shown');
      // `insert` returns the function that takes the overlay away again, so both moments are
      // recorded.
      return () => events.push('overlay removed');
    },
  };
  // Returned to the test as well, which can set `mounted` to false midway.
  const context = {
    mounted: true,
    overlay,
    messenger: { show: (m: string) => events.push(`error bar: ${m}`) },
  };
  const deps: AfterSignInDeps = {
    context,
    api: {
      getUserProfile: () => {
        // Recorded at the call, not when `profile` settles.
        events.push('profile requested');
        return profile;
      },
    },
    tracker: { onAfLogin: () => events.push('af_login') },
    userManager: {
      onLogIn: (p) => {
        events.push(`recorded ${p.id}`);
        return Promise.resolve();
      },
    },
    tokenManager: { onLoginSucceed: () => events.push('login event') },
    pending: new PendingRequests<'profile'>(),
    log: { error: (message, error) => events.push(`log: ${message}${String(error)}`) },
    onSignedIn: () => events.push('back to /'),
  };
  return { events, context, deps };
}

/**
 * The default applies only when the argument is left out; an explicit null stays null and means no
 * token.
 */
function signedInAuth(token: string | null = 'id-token') {
  return new FakeIdentityProvider(new FakeIdentityUser('u1', { token }));
}

describe('afterSignIn', () => {
  it('fetches the profile under the overlay, then records, announces and returns, in order', async () => {
    const { events, deps } = harness(Promise.resolve(makeUserProfile({ id: 'u1' })));
    await afterSignIn(signedInAuth(), deps);
    // `afterSignIn` resolves once the profile request has started, not when it has ended; without
    // this wait the later events could be missing.
    await settle();
    // The request comes before the overlay because `getUserProfile()` is evaluated as an argument
    // of `withLoading`.
    expect(events).toEqual([
      'profile requested',
      'overlay shown',
      'overlay removed',
      'af_login',
      'recorded u1',
      'login event',
      'back to /',
    ]);
  });

  it.each([
    ['no current user', new FakeIdentityProvider(null)],
    ['no token', signedInAuth(null)],
    ['an empty token', signedInAuth('')],
  ])('shows the default error and records nothing with %s', async (_, auth) => {
    // The profile would load fine here, so the missing 'profile requested' shows that the token
    // check stops the sequence first.
    const { events, deps } = harness(Promise.resolve(makeUserProfile()));
    await afterSignIn(auth, deps);
    await settle();
    expect(events).toEqual(['error bar: Something went wrong.\nPlease try again.']);
  });

  it('treats a token that cannot be had as missing', async () => {
    const user = new FakeIdentityUser('u1');
    // Makes reading the token fail; `idTokenOf` turns that into null, which ends in the same error
    // bar as no token.
    user.tokenError = new Error('network');
    const { events, deps } = harness(Promise.resolve(makeUserProfile()));
    await afterSignIn(new FakeIdentityProvider(user), deps);
    expect(events).toEqual(['error bar: Something went wrong.\nPlease try again.']);
  });

  it('logs and shows the error when the profile request fails, recording nothing', async () => {
    const { events, deps } = harness(Promise.reject(new Error('503')));
    await afterSignIn(signedInAuth(), deps);
    await settle();
    // The overlay goes before the error bar appears. The log line joins the message with
    // `String(error)`, which gives "Error: 503".
    expect(events).toEqual([
      'profile requested',
      'overlay shown',
      'overlay removed',
      'log: failed to get user profile: Error: 503',
      'error bar: Something went wrong.\nPlease try again.',
    ]);
  });

  it('stops before requesting when the cell is gone once the token arrives', async () => {
    const { events, context, deps } = harness(Promise.resolve(makeUserProfile()));
    // The call runs synchronously up to its first await, on the token. Clearing `mounted` before
    // awaiting the result therefore lands between the token request and the `toSafe` check.
    const pending = afterSignIn(signedInAuth(), deps);
    context.mounted = false;
    await pending;
    expect(events).toEqual([]);
  });

  it('handles no result once the screen closed during the profile request', async () => {
    const profile = deferred<UserProfile>();
    const { events, deps } = harness(profile.promise);
    // Returns although the profile is still open, which leaves room to cancel before it arrives.
    await afterSignIn(signedInAuth(), deps);
    deps.pending.cancelAll();
    profile.resolve(makeUserProfile());
    await settle();
    // Only the success effects are ruled out; the request itself had already been made.
    expect(events).not.toContain('af_login');
    expect(events).not.toContain('login event');
    expect(events).not.toContain('back to /');
  });
});

describe('runProviderSignIn', () => {
  function tracking() {
    const events: string[] = [];
    return {
      events,
      tracker: {
        onLoginClicked: (source: string) => events.push(`LOGIN_CLICKED ${source}`),
        onLoginFailed: (error: unknown) => events.push(`LOGIN_FAILED ${String(error)}`),
      },
    };
  }

  it('reports the click, waits for the sign-out, then runs the after-sign-in step', async () => {
    const { events, tracker } = tracking();
    const auth = new FakeIdentityProvider();
    // The user that the fake's next Google flow signs in.
    auth.nextGoogleUser = new FakeIdentityUser('u1');
    const signedOut = deferred<void>();
    const run = runProviderSignIn({
      auth,
      label: 'Google',
      tracker,
      signIn: () => {
        events.push('flow started');
        return auth.signInWithGoogle('popup');
      },
      signedOut: signedOut.promise,
      onSignedIn: (a) => {
        events.push(`signed in as ${a.currentUser()?.uid}`);
        return Promise.resolve();
      },
    });
    // Gives the flow every chance to start; with the sign-out still open, only the click may be
    // recorded.
    await settle();
    expect(events).toEqual(['LOGIN_CLICKED Google']);
    signedOut.resolve();
    await run;
    expect(events).toEqual(['LOGIN_CLICKED Google', 'flow started', 'signed in as u1']);
  });

  it('reports a failed or cancelled flow and goes no further', async () => {
    const { events, tracker } = tracking();
    // No `nextGoogleUser` is set, so the fake's flow rejects with "sign-in cancelled".
    const auth = new FakeIdentityProvider();
    await runProviderSignIn({
      auth,
      label: 'Google',
      tracker,
      signIn: () => auth.signInWithGoogle('popup'),
      signedOut: Promise.resolve(),
      onSignedIn: () => {
        events.push('signed in');
        return Promise.resolve();
      },
    });
    // The error went to the tracker and `onSignedIn` was not called; `run` itself still resolved.
    expect(events).toEqual(['LOGIN_CLICKED Google', 'LOGIN_FAILED Error: sign-in cancelled']);
  });
});
