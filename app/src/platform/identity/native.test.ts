/*
 * Runs the native sign-in wrapper and its cancellation check without a device or Firebase. A
 * scripted plugin answers the provider flows, a callback takes the resulting credential and sets
 * the user on a fake base provider, and the wrapper under test sits between them. Plugin and
 * callback write to one shared journal, so a test can assert the order of the steps as well as
 * their arguments. State questions go through the wrapper to the base, which is how the tests tell
 * a completed sign-in from a stopped one.
 */
import { describe, expect, it } from 'vitest';
import { FakeIdentityProvider, FakeIdentityUser } from './fake';
import {
  isCancelledSignIn,
  NativeIdentityProvider,
  SignInCancelledError,
  type AuthenticationPlugin,
  type PluginCredential,
  type ProviderCredential,
} from './native';
import type { SignInResult } from './types';

/**
 * An `Error` makes the flow reject; anything else is what it resolves with.
 */
type FlowAnswer = { credential: PluginCredential | null } | Error;

/**
 * Builds a wrapper around one fixed answer, which the Google and the Apple flow share. Both
 * providers are configured up front, because the wrapper looks up the scopes there and throws when
 * the entry is absent.
 */
function identity(answer: FlowAnswer, options: { signOutError?: Error } = {}) {
  const journal: string[] = [];
  const base = new FakeIdentityProvider();
  base.configureProviders([
    { kind: 'apple', scopes: ['name', 'email'] },
    { kind: 'google', clientId: '', scopes: [] },
  ]);
  // The options are recorded as JSON, so a journal entry pins the exact scopes and the
  // `skipNativeAuth` flag.
  const flow = (name: string) => (opts: unknown) => {
    journal.push(`${name} ${JSON.stringify(opts)}`);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const plugin: AuthenticationPlugin = {
    signInWithGoogle: flow('google'),
    signInWithApple: flow('apple'),
    // Writes to the journal before it settles, so the attempt shows even when it rejects.
    signOut: () => {
      journal.push('native signOut');
      return options.signOutError === undefined ? Promise.resolve() : Promise.reject(options.signOutError);
    },
  };
  const credentials: ProviderCredential[] = [];
  const user = new FakeIdentityUser('u-1', { email: 'a@b.c' });
  // Setting the user on `base` is what signs in here: the wrapper keeps no user of its own and
  // asks the base for it.
  const credentialSignIn = (credential: ProviderCredential): Promise<SignInResult> => {
    credentials.push(credential);
    journal.push('web signInWithCredential');
    base.setUser(user);
    return Promise.resolve({ user, isNewUser: true });
  };
  // Keeps the message only; the error that the wrapper passes as second argument is dropped.
  const debug: string[] = [];
  const provider = new NativeIdentityProvider(base, plugin, credentialSignIn, {
    debug: (m) => debug.push(m),
  });
  return { provider, base, journal, credentials, user, debug };
}

describe('NativeIdentityProvider', () => {
  it('signs in with Google through the native sheet, then hands the credential to the web SDK', async () => {
    const i = identity({ credential: { idToken: 'google-id', accessToken: 'google-access' } });
    const result = await i.provider.signInWithGoogle('popup');
    // The 'popup' mode leaves no trace in the options, since the wrapper ignores it.
    expect(i.journal).toEqual(['google {"scopes":[],"skipNativeAuth":true}', 'web signInWithCredential']);
    expect(i.credentials).toEqual([
      { providerId: 'google.com', idToken: 'google-id', accessToken: 'google-access' },
    ]);
    expect(result).toEqual({ user: i.user, isNewUser: true });
    // The signed-in state and the tokens come from the web SDK, as in the browser.
    expect(i.provider.currentUser()).toBe(i.user);
    // The token belongs to the signed-in user and differs from the provider's 'google-id', which
    // only served to sign in.
    await expect(i.provider.currentUser()?.getIdToken()).resolves.toBe('token-of-u-1');
  });

  it('signs in with Apple with its scopes and passes the nonce on', async () => {
    const i = identity({ credential: { idToken: 'apple-id', nonce: 'raw-nonce' } });
    await i.provider.signInWithApple();
    expect(i.journal[0]).toBe('apple {"scopes":["name","email"],"skipNativeAuth":true}');
    // The plugin's `nonce` is handed on under the name `rawNonce`.
    expect(i.credentials).toEqual([{ providerId: 'apple.com', idToken: 'apple-id', rawNonce: 'raw-nonce' }]);
  });

  // The rows reach the verdict by different paths: the first has no code and matches on the word
  // "canceled", '12501' matches by code although its message lacks the word, and '-5' is no listed
  // code, so its message decides.
  it.each([
    ['Android', Object.assign(new Error('Authorization canceled.'), {})],
    ['the Google status code', Object.assign(new Error('12501: '), { code: '12501' })],
    ['iOS', Object.assign(new Error('The user canceled the sign-in flow.'), { code: '-5' })],
  ])('turns a cancelled sheet (%s) into a cancelled sign-in and signs nobody in', async (_, error) => {
    const i = identity(error);
    await expect(i.provider.signInWithGoogle('popup')).rejects.toBeInstanceOf(SignInCancelledError);
    expect(i.credentials).toEqual([]);
    expect(i.provider.currentUser()).toBeNull();
  });

  it('passes any other failure on unchanged', async () => {
    const error = new Error('10: Developer console is not set up correctly.');
    // `toBe` asks for the same error object, so wrapping it would fail here.
    await expect(identity(error).provider.signInWithGoogle('popup')).rejects.toBe(error);
  });

  // An access token alone is not enough: null, a missing ID token and an empty one all stop before
  // the credential sign-in.
  it.each([
    ['no credential', { credential: null }],
    ['no ID token', { credential: { accessToken: 'a' } }],
    ['an empty ID token', { credential: { idToken: '' } }],
  ])('fails on %s without signing in', async (_, answer) => {
    const i = identity(answer);
    await expect(i.provider.signInWithGoogle('popup')).rejects.toThrow('Google sign-in gave no ID token');
    expect(i.credentials).toEqual([]);
  });

  it('fails when the plugin is missing', async () => {
    const i = identity(new Error('"FirebaseAuthentication" plugin is not implemented on android'));
    await expect(i.provider.signInWithGoogle('popup')).rejects.toThrow('not implemented');
  });

  it('signs out of the native provider first, then of Firebase; a native failure does not keep the user in', async () => {
    const i = identity({ credential: { idToken: 'g' } }, { signOutError: new Error('no Google client') });
    await i.provider.signInWithGoogle('popup');
    await i.provider.signOut();
    // The base writes nothing to the journal, so its own sign-out shows in the null user below.
    expect(i.journal.slice(-1)).toEqual(['native signOut']);
    expect(i.provider.currentUser()).toBeNull();
    expect(i.debug).toEqual(['failed to sign out of the native provider: ']);
  });

  it('has no redirect result', async () => {
    await expect(identity({ credential: null }).provider.redirectResult()).resolves.toBeNull();
  });
});

describe('isCancelledSignIn', () => {
  // A bare string is refused even though it reads "canceled", because only objects are inspected.
  // The second row matches by code with an empty message.
  it.each([
    [{ message: 'Sign in canceled.' }, true],
    [{ code: 'popup-closed-by-user', message: '' }, true],
    [{ message: 'network error' }, false],
    ['canceled', false],
    [null, false],
  ])('%j → %s', (error, expected) => {
    expect(isCancelledSignIn(error)).toBe(expected);
  });
});
