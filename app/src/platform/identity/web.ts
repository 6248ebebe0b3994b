/*
 * Implements sign-in on the Firebase Auth web SDK, whose `Auth` object holds the signed-in state;
 * the class itself keeps only the configured provider list. SDK users and credentials are
 * converted to the app's own types before they leave, so callers never handle Firebase objects.
 * Google sign-in needs `configureProviders` to have run first, and its redirect form is finished
 * by `redirectResult` after the page has loaded again.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
  getAuth,
  getRedirectResult,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { buildSetting } from '../../common/util/build-env';
import type { GoogleSignInMode, IdentityProvider, IdentityUser, SignInProvider, SignInResult } from './types';

function toIdentityUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    // False means no forced refresh: the SDK returns its cached token and renews it only when it
    // has expired or is about to.
    getIdToken: () => user.getIdToken(false),
  };
}

/**
 * Without additional user info the account counts as an existing one.
 */
function toSignInResult(credential: UserCredential): SignInResult {
  return {
    user: toIdentityUser(credential.user),
    isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false,
  };
}

/** Firebase Authentication through the web SDK. */
export class WebIdentityProvider implements IdentityProvider {
  private readonly auth: Auth;
  private configured: readonly SignInProvider[] = [];

  /** `emulatorHost` ("127.0.0.1:9099") comes from a build setting that store builds leave unset. */
  constructor(app: FirebaseApp, emulatorHost = buildSetting('VITE_FIREBASE_AUTH_EMULATOR_HOST')) {
    // The emulator has to be connected before the `Auth` object makes its first network call,
    // hence here in the constructor.
    this.auth = getAuth(app);
    if (emulatorHost !== undefined) {
      connectAuthEmulator(this.auth, `http://${emulatorHost}`, { disableWarnings: true });
    }
  }

  get providers(): readonly SignInProvider[] {
    return this.configured;
  }

  /**
   * Copies the list, so later changes to the caller's array have no effect.
   */
  configureProviders(providers: readonly SignInProvider[]): void {
    this.configured = [...providers];
  }

  /**
   * Wraps the user anew on each call, so compare results by `uid`, not by reference.
   */
  currentUser(): IdentityUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : toIdentityUser(user);
  }

  async restoredUser(): Promise<IdentityUser | null> {
    // Until this settles, a null user may just mean that the kept sign-in has not been restored
    // yet.
    await this.auth.authStateReady();
    return this.currentUser();
  }

  authStateChanges(): Observable<IdentityUser | null> {
    // Each subscription registers its own SDK listener; the unsubscribe function it returns
    // becomes the teardown.
    return new Observable((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user === null ? null : toIdentityUser(user)),
        (error) => subscriber.error(error),
      ),
    );
  }

  async signInWithGoogle(mode: GoogleSignInMode): Promise<SignInResult> {
    const google = this.configured.find((p) => p.kind === 'google');
    if (google === undefined) throw new Error('Google sign-in is not configured');
    const provider = new GoogleAuthProvider();
    for (const scope of google.scopes) provider.addScope(scope);
    if (mode === 'redirect') {
      await signInWithRedirect(this.auth, provider);
      // The page is navigating away; the result is read by redirectResult() after reload.
      return new Promise<never>(() => undefined);
    }
    // Rejects when the user closes the popup.
    return toSignInResult(await signInWithPopup(this.auth, provider));
  }

  async redirectResult(): Promise<SignInResult | null> {
    const credential = await getRedirectResult(this.auth);
    return credential === null ? null : toSignInResult(credential);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    // Firebase may reject this when the last sign-in is too long ago; the account then stays.
    if (user !== null) await deleteUser(user);
  }
}
