import { concatMap, type Observable, type Subject } from 'rxjs';
import type { IdentityProvider, IdentityUser } from '../platform/identity/types';
import type { PreferenceStore } from '../platform/preferences/types';
import { KavoHttpHeader } from './http';
import { PrefKeys } from './pref-keys';

/** Decides whether the backend may be called as the user and announces sign-ins and sign-outs. */
export interface TokenManager {
  /** Login events: true after a sign-in, false after a sign-out. Does not replay. */
  readonly loginEvents: Subject<boolean>;
  /** The current ID token, "" when nobody is signed in. */
  getIdToken(): Promise<string>;
  /** True when the provider has a user with a token and the app has recorded the sign-in. */
  isLoggedIn(): Promise<boolean>;
  /**
   * One value per sign-in state change of the identity provider, starting with its current
   * state. A token failure ends the stream with that error.
   */
  observeLoggedIn(): Observable<boolean>;
  /** The headers of the event-stream requests. */
  buildSseHeader(): Promise<Record<string, string>>;
  onLoginSucceed(): void;
  onLogOut(): void;
}

export class TokenManagerImpl implements TokenManager {
  constructor(
    private readonly prefs: PreferenceStore,
    readonly loginEvents: Subject<boolean>,
    private readonly identity: IdentityProvider,
  ) {}

  async getIdToken(): Promise<string> {
    const user = await this.requestUser();
    if (user === null) return '';
    return (await user.getIdToken()) ?? '';
  }

  async isLoggedIn(): Promise<boolean> {
    return this.countsAsSignedIn(await this.getIdToken());
  }

  observeLoggedIn(): Observable<boolean> {
    return this.identity
      .authStateChanges()
      .pipe(
        concatMap(async (user) =>
          user === null ? false : this.countsAsSignedIn((await user.getIdToken()) ?? ''),
        ),
      );
  }

  async buildSseHeader(): Promise<Record<string, string>> {
    const [token, appVersion] = await Promise.all([this.getIdToken(), KavoHttpHeader.getAppVersion()]);
    return {
      Authorization: `Bearer ${token}`,
      Accept: 'text/event-stream,application/json',
      'Content-Type': 'application/json',
      DeviceId: this.prefs.getString(PrefKeys.deviceId) ?? '',
      'App-Version': appVersion,
    };
  }

  onLoginSucceed(): void {
    this.loginEvents.next(true);
  }

  onLogOut(): void {
    this.loginEvents.next(false);
  }

  /**
   * The user a request goes out as. A user the app counts as signed in waits for the provider
   * to restore its sign-in (at start-up its code may still be loading), so their first requests
   * carry the token; anyone else is not held up: without the stored flag the app counts nobody
   * as signed in, and a sign-in under way has the provider loaded and its user set already.
   */
  private requestUser(): Promise<IdentityUser | null> | IdentityUser | null {
    if (this.prefs.getBool(PrefKeys.loggedIn) === true) return this.identity.restoredUser();
    return this.identity.currentUser();
  }

  // A provider user alone is not enough: the flag is set only once the backend profile arrived.
  private countsAsSignedIn(token: string): boolean {
    return token !== '' && this.prefs.getBool(PrefKeys.loggedIn) === true;
  }
}
