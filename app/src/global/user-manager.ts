import type { UserProfile } from '@tessaly/contract';
import { log } from '../common/util/log';
import type { PreferenceStore } from '../platform/preferences/types';
import { PrefKeys } from './pref-keys';

/** Remembers the signed-in user's id and e-mail across starts. */
export interface UserManager {
  /** The signed-in user's id, "" when none. */
  readonly userID: string;
  /** The signed-in user's e-mail, "" when none. */
  readonly userEmail: string;
  /**
   * Records the profile fetched after a sign-in. Callers do not wait for it; a failed store
   * ends the sequence at that step and is logged.
   */
  onLogIn(profile: UserProfile): Promise<void>;
  /** Forgets the user; a failed store ends the sequence at that step and is logged. */
  onLogOut(): Promise<void>;
}

export class UserManagerImpl implements UserManager {
  // undefined means not loaded yet: the first read loads the stored value. A log-in or log-out
  // sets them at once, because the stored values follow only after the writes before them.
  private cachedEmail: string | undefined = undefined;
  private cachedUserId: string | undefined = undefined;

  constructor(private readonly prefs: PreferenceStore) {}

  get userID(): string {
    this.cachedUserId ??= this.prefs.getString(PrefKeys.userId) ?? '';
    return this.cachedUserId;
  }

  get userEmail(): string {
    this.cachedEmail ??= this.prefs.getString(PrefKeys.userEmail) ?? '';
    return this.cachedEmail;
  }

  async onLogIn(profile: UserProfile): Promise<void> {
    // The home view reads the id as soon as the sign-in is announced, before these writes end.
    this.cachedUserId = profile.id;
    this.cachedEmail = profile.email;
    try {
      await this.prefs.setBool(PrefKeys.loggedIn, true);
      await this.prefs.setString(PrefKeys.userEmail, profile.email);
      await this.prefs.setString(PrefKeys.userId, profile.id);
    } catch (error) {
      log.debug(`failed to store the signed-in user: ${String(error)}`);
    }
  }

  async onLogOut(): Promise<void> {
    // Known empty, not unloaded: a read before the removals below must not load the old user.
    this.cachedUserId = '';
    this.cachedEmail = '';
    try {
      await this.prefs.setBool(PrefKeys.loggedIn, false);
      await this.prefs.remove(PrefKeys.userEmail);
      await this.prefs.remove(PrefKeys.userId);
    } catch (error) {
      log.debug(`failed to forget the signed-in user: ${String(error)}`);
    }
  }
}
