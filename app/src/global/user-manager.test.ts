/*
 * Checks that UserManagerImpl answers reads from its own cached id and e-mail while the stored
 * entries follow behind. A fresh fake backend, a preference store opened on it and a manager are
 * built before each test, so no user carries over. The backend's write list shows the order of the
 * stored steps, hold and release allow reads while writes are pending, and failingKeys makes a
 * chosen write fail.
 */
import { makeUserProfile } from '@tessaly/contract/fixtures';
import { beforeEach, describe, expect, it } from 'vitest';
import { CachedPreferenceStore } from '../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../platform/preferences/fake';
import { PrefKeys } from './pref-keys';
import { UserManagerImpl } from './user-manager';

describe('UserManagerImpl', () => {
  let backend: MapPreferenceBackend;
  let prefs: CachedPreferenceStore;
  let manager: UserManagerImpl;
  const profile = makeUserProfile({ id: 'user-7', email: 'ada@example.com' });

  beforeEach(async () => {
    backend = new MapPreferenceBackend();
    prefs = await CachedPreferenceStore.open(backend);
    manager = new UserManagerImpl(prefs);
  });

  it('is empty before any sign-in', () => {
    expect(manager.userID).toBe('');
    expect(manager.userEmail).toBe('');
  });

  it('stores the flag, the e-mail and the id, in that order, and reads them afterwards', async () => {
    // This read caches the empty id, so the 'user-7' expected below can only come from onLogIn
    // replacing the cached value, not from a first load of the store.
    expect(manager.userID).toBe('');
    await manager.onLogIn(profile);
    expect(backend.writes).toEqual([
      `set ${PrefKeys.loggedIn}`,
      `set ${PrefKeys.userEmail}`,
      `set ${PrefKeys.userId}`,
    ]);
    expect(prefs.getBool(PrefKeys.loggedIn)).toBe(true);
    expect(manager.userID).toBe('user-7');
    expect(manager.userEmail).toBe('ada@example.com');
  });

  it('reads the stored user of an earlier start', async () => {
    await prefs.setString(PrefKeys.userId, 'user-3');
    await prefs.setString(PrefKeys.userEmail, 'bo@example.com');
    // A new manager stands for a new start: its cached fields are unset, so the first read goes to
    // the store.
    expect(new UserManagerImpl(prefs).userID).toBe('user-3');
    expect(new UserManagerImpl(prefs).userEmail).toBe('bo@example.com');
  });

  it('forgets a cached user on log-out and clears the stored entries', async () => {
    await manager.onLogIn(profile);
    expect(manager.userID).toBe('user-7');
    expect(manager.userEmail).toBe('ada@example.com');
    // Drops the log-in's writes, so the list compared below holds the log-out's alone.
    backend.writes.length = 0;
    await manager.onLogOut();
    expect(backend.writes).toEqual([
      `set ${PrefKeys.loggedIn}`,
      `remove ${PrefKeys.userEmail}`,
      `remove ${PrefKeys.userId}`,
    ]);
    expect(prefs.getBool(PrefKeys.loggedIn)).toBe(false);
    expect(manager.userID).toBe('');
    expect(manager.userEmail).toBe('');
  });

  describe('while the writes are still going to the store', () => {
    const other = makeUserProfile({ id: 'user-9', email: 'cy@example.com' });

    it('gives the new user at once after a sign-in is started', () => {
      backend.hold();
      // Not awaited, since the writes are held; onLogIn sets both cached values before its first
      // await, so the next line already sees them.
      void manager.onLogIn(profile);
      expect([manager.userID, manager.userEmail]).toEqual(['user-7', 'ada@example.com']);
      backend.release();
    });

    it.each([
      { case: 'read before the log-out', readBetween: false },
      { case: 'read between the log-out and the next log-in', readBetween: true },
    ])('gives the next account after log-out then log-in ($case)', async ({ readBetween }) => {
      await manager.onLogIn(profile);
      expect(manager.userID).toBe('user-7');
      backend.hold();
      void manager.onLogOut();
      // Events on the signed-out screen read the user before the removals are done.
      if (readBetween) expect([manager.userID, manager.userEmail]).toEqual(['', '']);
      void manager.onLogIn(other);
      expect([manager.userID, manager.userEmail]).toEqual(['user-9', 'cy@example.com']);
      backend.release();
      // Neither promise was kept, so a timer turn lets both write sequences move on; the repeated
      // check shows that they leave the cached user alone.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([manager.userID, manager.userEmail]).toEqual(['user-9', 'cy@example.com']);
    });

    it('gives no user right after a log-out is started', async () => {
      await manager.onLogIn(profile);
      backend.hold();
      void manager.onLogOut();
      // A second manager reads the store, which still has 'user-7' because the id's removal comes
      // after the held flag write; the first manager answers from its emptied cache.
      expect(new UserManagerImpl(prefs).userID).toBe('user-7');
      expect([manager.userID, manager.userEmail]).toEqual(['', '']);
      backend.release();
    });
  });

  it('keeps the device id and the terms flag on log-out', async () => {
    await prefs.setString(PrefKeys.deviceId, 'device-1');
    await prefs.setBool(PrefKeys.termsAgreed, true);
    await manager.onLogOut();
    expect(prefs.getString(PrefKeys.deviceId)).toBe('device-1');
    expect(prefs.getBool(PrefKeys.termsAgreed)).toBe(true);
  });

  it.each([
    {
      step: 'log-in',
      failing: PrefKeys.userEmail,
      // Takes the manager as an argument because this table is built while tests are collected,
      // before beforeEach has assigned one.
      run: (m: UserManagerImpl) => m.onLogIn(profile),
      done: [`set ${PrefKeys.loggedIn}`],
    },
    { step: 'log-out', failing: PrefKeys.loggedIn, run: (m: UserManagerImpl) => m.onLogOut(), done: [] },
  ])(
    'a failed store ends the $step sequence at that step without rejecting',
    async ({ failing, run, done }) => {
      backend.failingKeys.add(failing);
      await expect(run(manager)).resolves.toBeUndefined();
      // Log-in writes the flag, fails at the e-mail and never tries the id, leaving one entry;
      // log-out fails at the flag itself, leaving none.
      expect(backend.writes).toEqual(done);
    },
  );
});
