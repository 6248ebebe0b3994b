import { BehaviorSubject, from, switchMap, type Observable } from 'rxjs';
import type { GoogleSignInMode, IdentityProvider, IdentityUser, SignInProvider, SignInResult } from './types';

/** A user whose token and token failure a test sets. */
export class FakeIdentityUser implements IdentityUser {
  readonly email: string | null;
  readonly displayName: string | null;
  token: string | null;
  /** When set, `getIdToken` rejects with it. */
  tokenError: Error | undefined = undefined;
  tokenRequests = 0;

  constructor(
    readonly uid: string,
    options: { token?: string | null; email?: string | null; displayName?: string | null } = {},
  ) {
    this.token = options.token === undefined ? `token-of-${uid}` : options.token;
    this.email = options.email ?? null;
    this.displayName = options.displayName ?? null;
  }

  getIdToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.tokenError === undefined ? Promise.resolve(this.token) : Promise.reject(this.tokenError);
  }
}

/** An identity provider driven by the test: sign users in and out, make operations fail. */
export class FakeIdentityProvider implements IdentityProvider {
  private readonly state: BehaviorSubject<IdentityUser | null>;
  private configured: readonly SignInProvider[] = [];
  private restoring: Promise<void> | undefined;

  /** The user the next Google flow signs in; the flow fails while it is null. */
  nextGoogleUser: FakeIdentityUser | null = null;
  nextGoogleUserIsNew = false;
  /** When set, the named operation rejects with it. */
  googleError: Error | undefined = undefined;
  signOutError: Error | undefined = undefined;
  deleteError: Error | undefined = undefined;
  readonly deletedUids: string[] = [];
  readonly googleModes: GoogleSignInMode[] = [];

  constructor(initialUser: IdentityUser | null = null) {
    this.state = new BehaviorSubject(initialUser);
  }

  get providers(): readonly SignInProvider[] {
    return this.configured;
  }

  configureProviders(providers: readonly SignInProvider[]): void {
    this.configured = [...providers];
  }

  currentUser(): IdentityUser | null {
    return this.restoring === undefined ? this.state.value : null;
  }

  async restoredUser(): Promise<IdentityUser | null> {
    await this.restoring;
    return this.state.value;
  }

  authStateChanges(): Observable<IdentityUser | null> {
    const restoring = this.restoring;
    if (restoring === undefined) return this.state.asObservable();
    return from(restoring).pipe(switchMap(() => this.state));
  }

  /**
   * Until the returned function is called, the provider is as the SDK before it has restored its
   * kept sign-in: no current user, `restoredUser` and the state changes wait.
   */
  holdRestore(): () => void {
    let release = () => undefined as void;
    const restoring = new Promise<void>((resolve) => (release = resolve));
    this.restoring = restoring;
    return () => {
      if (this.restoring === restoring) this.restoring = undefined;
      release();
    };
  }

  /** Signs the user in as if a flow had completed elsewhere; listeners hear of it. */
  setUser(user: IdentityUser | null): void {
    this.state.next(user);
  }

  signInWithGoogle(mode: GoogleSignInMode): Promise<SignInResult> {
    this.googleModes.push(mode);
    if (this.googleError !== undefined) return Promise.reject(this.googleError);
    const user = this.nextGoogleUser;
    if (user === null) return Promise.reject(new Error('sign-in cancelled'));
    this.state.next(user);
    return Promise.resolve({ user, isNewUser: this.nextGoogleUserIsNew });
  }

  redirectResult(): Promise<SignInResult | null> {
    return Promise.resolve(null);
  }

  signOut(): Promise<void> {
    if (this.signOutError !== undefined) return Promise.reject(this.signOutError);
    if (this.state.value !== null) this.state.next(null);
    return Promise.resolve();
  }

  deleteCurrentUser(): Promise<void> {
    if (this.deleteError !== undefined) return Promise.reject(this.deleteError);
    const user = this.state.value;
    if (user !== null) {
      this.deletedUids.push(user.uid);
      this.state.next(null);
    }
    return Promise.resolve();
  }
}
