import type { Observable } from 'rxjs';

/** A user signed in at the identity provider. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /**
   * The user's current ID token without forcing a refresh (the provider renews an expired
   * one by itself), or null when it has none.
   */
  getIdToken(): Promise<string | null>;
}

/** A provider offered by the sign-in controls. */
export type SignInProvider =
  | { readonly kind: 'apple'; readonly scopes: readonly string[] }
  | { readonly kind: 'google'; readonly clientId: string; readonly scopes: readonly string[] };

/** How the Google flow is shown: a popup window, or a redirect of the whole page. */
export type GoogleSignInMode = 'popup' | 'redirect';

export interface SignInResult {
  readonly user: IdentityUser;
  /** True when the flow created the account. */
  readonly isNewUser: boolean;
}

export interface IdentityProvider {
  /** Sets the providers the sign-in controls offer; called once at start-up. */
  configureProviders(providers: readonly SignInProvider[]): void;
  /** The providers set by `configureProviders`, in the order given. */
  readonly providers: readonly SignInProvider[];
  /**
   * The signed-in user, or null. Null also before the provider has restored the sign-in it keeps
   * between starts: `restoredUser()` waits for that.
   */
  currentUser(): IdentityUser | null;
  /** The signed-in user (or null) once the provider has restored its kept sign-in. */
  restoredUser(): Promise<IdentityUser | null>;
  /**
   * The current user (or null) on subscription once the provider knows its state, then again
   * after every sign-in and sign-out.
   */
  authStateChanges(): Observable<IdentityUser | null>;
  /**
   * Runs the Google flow. With 'redirect' the page navigates away and the promise does not
   * settle; the result arrives through `redirectResult()` after the page is loaded again.
   */
  signInWithGoogle(mode: GoogleSignInMode): Promise<SignInResult>;
  /** The result of a redirect flow that brought the page back, or null when there was none. */
  redirectResult(): Promise<SignInResult | null>;
  /** Afterwards `currentUser()` is null. */
  signOut(): Promise<void>;
  /** Removes the signed-in account and signs it out; does nothing when nobody is signed in. */
  deleteCurrentUser(): Promise<void>;
}
