/*
 * Checks `logOut` by the order of its effects. The fakes from `setUp` write their names into one
 * shared `events` list, which the tests compare with the expected sequence, once for a sign-out
 * that succeeds and once for one that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import { logOut } from './log-out';

function setUp(signOut: () => Promise<void>) {
  const events: string[] = [];
  const userLogOut = deferred<void>();
  const context = new FakeViewContext();
  const logger = { error: vi.fn() };
  const deps = {
    context,
    logger,
    tracker: { onProfileLogOut: () => events.push('PROFILE_LOG_OUT') },
    identity: {
      // The name is recorded before the supplied outcome runs, so a sign-out that fails is listed
      // too.
      signOut: () => {
        events.push('identity.signOut');
        return signOut();
      },
    },
    // Never settles on its own: nothing may wait for it.
    userManager: {
      onLogOut: () => {
        events.push('userManager.onLogOut');
        return userLogOut.promise;
      },
    },
    tokenManager: { onLogOut: () => void events.push('tokenManager.onLogOut') },
  };
  return { deps, events, context, logger };
}

describe('logOut', () => {
  it('reports, signs out and only then forgets the user, without waiting for the stored data', async () => {
    const signedOut = deferred<void>();
    const { deps, events } = setUp(() => signedOut.promise);
    const done = logOut(deps);
    await settle();
    // The sign-out is still pending here; forgetting the user too early would already show as
    // further entries.
    expect(events).toEqual(['PROFILE_LOG_OUT', 'identity.signOut']);
    signedOut.resolve();
    // Getting past this line is part of the check: if `logOut` awaited `userManager.onLogOut()`,
    // the test would hang here.
    await done;
    expect(events).toEqual([
      'PROFILE_LOG_OUT',
      'identity.signOut',
      'userManager.onLogOut',
      'tokenManager.onLogOut',
    ]);
  });

  it('keeps the user when the sign-out fails, and says so', async () => {
    const failure = new Error('provider unreachable');
    const { deps, events, context, logger } = setUp(() => Promise.reject(failure));
    await logOut(deps);
    expect(events).toEqual(['PROFILE_LOG_OUT', 'identity.signOut']);
    expect(context.messages).toEqual(['Something went wrong.\nPlease try again.']);
    expect(logger.error).toHaveBeenCalledWith('failed to log out: ', failure);
  });
});
