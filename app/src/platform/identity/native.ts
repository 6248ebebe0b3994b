import type { Auth } from 'firebase/auth';
import {
  getAdditionalUserInfo,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
} from 'firebase/auth';
import type { Observable } from 'rxjs';
import type { Logger } from '../../common/util/log';
import type { GoogleSignInMode, IdentityProvider, IdentityUser, SignInProvider, SignInResult } from './types';

/** What a native provider flow yields when it signs in at the provider only. */
export interface PluginCredential {
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly nonce?: string;
}

/** The slice of `@capacitor-firebase/authentication` used, always with `skipNativeAuth`. */
export interface AuthenticationPlugin {
  signInWithGoogle(options: { scopes: string[]; skipNativeAuth: boolean }): Promise<{
    credential: PluginCredential | null;
  }>;
  signInWithApple(options: { scopes: string[]; skipNativeAuth: boolean }): Promise<{
    credential: PluginCredential | null;
  }>;
  /** Signs out of the native provider SDKs (Google's account choice included). */
  signOut(): Promise<void>;
}

/** A provider credential for the web SDK to sign in with. */
export type ProviderCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string; readonly accessToken: string | undefined }
  | { readonly providerId: 'apple.com'; readonly idToken: string; readonly rawNonce: string | undefined };

/** The user backed out of the provider's sheet. */
export class SignInCancelledError extends Error {
  override readonly name = 'SignInCancelledError';
  constructor() {
    super('sign-in cancelled');
  }
}

const CANCEL_CODES = new Set(['12501', 'popup-closed-by-user', 'auth/popup-closed-by-user', '1001']);

/** The plugins word a cancelled flow differently per platform; these are the forms they use. */
export function isCancelledSignIn(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** Signs the web SDK in with a native credential, so ID tokens keep coming from one place. */
export function firebaseCredentialSignIn(
  auth: Auth,
): (credential: ProviderCredential) => Promise<SignInResult> {
  return async (credential) => {
    const authCredential =
      credential.providerId === 'google.com'
        ? GoogleAuthProvider.credential(credential.idToken, credential.accessToken)
        : new OAuthProvider('apple.com').credential({
            idToken: credential.idToken,
            rawNonce: credential.rawNonce,
          });
    const result = await signInWithCredential(auth, authCredential);
    const { user } = result;
    const identityUser: IdentityUser = {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      getIdToken: () => user.getIdToken(false),
    };
    return { user: identityUser, isNewUser: getAdditionalUserInfo(result)?.isNewUser ?? false };
  };
}

/**
 * Sign-in through the native provider sheets; everything else (the signed-in state, tokens,
 * sign-out, deletion) stays with the web SDK's provider it wraps.
 */
export class NativeIdentityProvider implements IdentityProvider {
  constructor(
    private readonly base: IdentityProvider,
    private readonly plugin: AuthenticationPlugin,
    private readonly credentialSignIn: (credential: ProviderCredential) => Promise<SignInResult>,
    private readonly log: Pick<Logger, 'debug'>,
  ) {}

  get providers(): readonly SignInProvider[] {
    return this.base.providers;
  }

  configureProviders(providers: readonly SignInProvider[]): void {
    this.base.configureProviders(providers);
  }

  currentUser(): IdentityUser | null {
    return this.base.currentUser();
  }

  restoredUser(): Promise<IdentityUser | null> {
    return this.base.restoredUser();
  }

  authStateChanges(): Observable<IdentityUser | null> {
    return this.base.authStateChanges();
  }

  /** The native sheet has no popup or redirect: the mode does not apply. */
  async signInWithGoogle(_mode: GoogleSignInMode): Promise<SignInResult> {
    const google = this.providers.find((p) => p.kind === 'google');
    if (google === undefined) throw new Error('Google sign-in is not configured');
    const credential = await this.flow(() =>
      this.plugin.signInWithGoogle({ scopes: [...google.scopes], skipNativeAuth: true }),
    );
    return this.credentialSignIn({
      providerId: 'google.com',
      idToken: requireIdToken(credential, 'Google'),
      accessToken: credential?.accessToken,
    });
  }

  /** Sign in with Apple (iOS); the nonce the plugin used travels with the token. */
  async signInWithApple(): Promise<SignInResult> {
    const apple = this.providers.find((p) => p.kind === 'apple');
    if (apple === undefined) throw new Error('Sign in with Apple is not configured');
    const credential = await this.flow(() =>
      this.plugin.signInWithApple({ scopes: [...apple.scopes], skipNativeAuth: true }),
    );
    return this.credentialSignIn({
      providerId: 'apple.com',
      idToken: requireIdToken(credential, 'Apple'),
      rawNonce: credential?.nonce,
    });
  }

  redirectResult(): Promise<SignInResult | null> {
    return Promise.resolve(null);
  }

  /** Leaves the native provider too, so the next sign-in asks which account to use. */
  async signOut(): Promise<void> {
    try {
      await this.plugin.signOut();
    } catch (error) {
      this.log.debug('failed to sign out of the native provider: ', error);
    }
    await this.base.signOut();
  }

  deleteCurrentUser(): Promise<void> {
    return this.base.deleteCurrentUser();
  }

  private async flow(
    run: () => Promise<{ credential: PluginCredential | null }>,
  ): Promise<PluginCredential | null> {
    try {
      return (await run()).credential;
    } catch (error) {
      throw isCancelledSignIn(error) ? new SignInCancelledError() : error;
    }
  }
}

function requireIdToken(credential: PluginCredential | null, provider: string): string {
  const token = credential?.idToken;
  if (token === undefined || token === '') throw new Error(`${provider} sign-in gave no ID token`);
  return token;
}
