import { makeUserProfile } from '@tessaly/contract';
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
    expect(new UserManagerImpl(prefs).userID).toBe('user-3');
    expect(new UserManagerImpl(prefs).userEmail).toBe('bo@example.com');
  });

  it('forgets a cached user on log-out and clears the stored entries', async () => {
    await manager.onLogIn(profile);
    expect(manager.userID).toBe('user-7');
    expect(manager.userEmail).toBe('ada@example.com');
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
      run: (m: UserManagerImpl) => m.onLogIn(profile),
      done: [`set ${PrefKeys.loggedIn}`],
    },
    { step: 'log-out', failing: PrefKeys.loggedIn, run: (m: UserManagerImpl) => m.onLogOut(), done: [] },
  ])(
    'a failed store ends the $step sequence at that step without rejecting',
    async ({ failing, run, done }) => {
      backend.failingKeys.add(failing);
      await expect(run(manager)).resolves.toBeUndefined();
      expect(backend.writes).toEqual(done);
    },
  );
});
