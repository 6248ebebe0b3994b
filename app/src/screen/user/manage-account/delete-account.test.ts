/*
 * Drives `deleteAccount` through fakes and checks both what the user sees and the order of the
 * calls. `setUp` stacks two routes on the root and lets the fakes log their names to a shared
 * `events` list. `deleteAccount` returns nothing to await, so the tests start it, call `settle` to
 * let the promise callbacks run, and then compare events, routes, messages or the overlay count.
 */
import { makeUserProfile } from '@tessaly/contract/fixtures';
import { describe, expect, it, vi } from 'vitest';
import { PendingRequests } from '../../../common/ext/future-ext';
import { deferred, FakeViewContext, settle } from '../../../test/fake-view-context';
import { deleteAccount, type DeleteAccountDeps } from './delete-account';

const defaultError = 'Something went wrong.\nPlease try again.';

/**
 * Each entry replaces the outcome of one call; one left out succeeds at once, so a test names only
 * the steps it wants to fail or wait.
 */
interface Options {
  readonly deleteUser?: () => Promise<void>;
  readonly deleteCurrentUser?: () => Promise<void>;
  readonly signOut?: () => Promise<void>;
}

/** The stack as the user reaches the deletion screen: root, account screen, deletion screen. */
function setUp(options: Options = {}) {
  const context = new FakeViewContext();
  void context.navigator.push('/manageAccount', makeUserProfile());
  void context.navigator.push('/deleteAccount');
  const events: string[] = [];
  // Makes a fake that logs its name and then returns the outcome of `run`. Logging comes first, so
  // a call that rejects still appears in `events`.
  const record =
    (name: string, run: () => Promise<void> = () => Promise.resolve()) =>
    () => {
      events.push(name);
      return run();
    };
  const logger = { error: vi.fn() };
  // `userManager.onLogOut` returns a promise that never settles, so code that waited for it would
  // never reach `tokenManager.onLogOut`. `requests` is the real class, because the test with two
  // taps depends on how it replaces a running request.
  const deps: DeleteAccountDeps = {
    context,
    logger,
    api: { deleteUser: record('api.deleteUser', options.deleteUser) },
    identity: {
      deleteCurrentUser: record('identity.deleteCurrentUser', options.deleteCurrentUser),
      signOut: record('identity.signOut', options.signOut),
    },
    userManager: { onLogOut: record('userManager.onLogOut', () => new Promise(() => undefined)) },
    tokenManager: { onLogOut: () => void events.push('tokenManager.onLogOut') },
    requests: new PendingRequests<'delete'>(),
  };
  // A function, so that each call reads the stack as it is at that moment.
  const routes = () => context.navigator.stack.map((route) => route.name);
  return { context, deps, events, logger, routes };
}

describe('deleteAccount', () => {
  it('deletes on the backend under the overlay, returns to the root, then deletes and forgets the user', async () => {
    const answer = deferred<void>();
    const { context, deps, events, routes } = setUp({ deleteUser: () => answer.promise });
    deleteAccount(deps);
    await settle();
    // With the backend's answer still open, the overlay is up and the user has not been moved.
    expect(context.overlayEntries).toBe(1);
    expect(routes()).toEqual(['/', '/manageAccount', '/deleteAccount']);
    answer.resolve();
    await settle();
    expect(context.overlayEntries).toBe(0);
    expect(routes()).toEqual(['/']);
    expect(events).toEqual([
      'api.deleteUser',
      'identity.deleteCurrentUser',
      'userManager.onLogOut',
      'tokenManager.onLogOut',
    ]);
    expect(context.messages).toEqual([]);
  });

  it('stays on the screen, signed in, when the backend refuses', async () => {
    const { context, deps, events, routes } = setUp({ deleteUser: () => Promise.reject(new Error('500')) });
    deleteAccount(deps);
    await settle();
    expect(context.messages).toEqual([defaultError]);
    expect(routes()).toEqual(['/', '/manageAccount', '/deleteAccount']);
    // The account at the identity provider is touched only after the backend has agreed, so a
    // refusal leaves this single entry.
    expect(events).toEqual(['api.deleteUser']);
  });

  it('signs out instead when the identity provider cannot delete the user, and still forgets them', async () => {
    const failure = new Error('requires recent login');
    const { deps, events, logger, routes } = setUp({ deleteCurrentUser: () => Promise.reject(failure) });
    deleteAccount(deps);
    await settle();
    // The return to the root comes before the identity provider is asked, so its failure does not
    // keep the user on the deletion screen.
    expect(routes()).toEqual(['/']);
    expect(events).toEqual([
      'api.deleteUser',
      'identity.deleteCurrentUser',
      'identity.signOut',
      'userManager.onLogOut',
      'tokenManager.onLogOut',
    ]);
    expect(logger.error).toHaveBeenCalledWith('failed to delete the signed-in account: ', failure);
  });

  it('forgets the user even when the fallback sign-out fails too', async () => {
    const { deps, events, logger } = setUp({
      deleteCurrentUser: () => Promise.reject(new Error('delete failed')),
      signOut: () => Promise.reject(new Error('sign-out failed')),
    });
    deleteAccount(deps);
    await settle();
    // Only the end of the list matters here: whatever failed before, these two calls still close
    // the sequence.
    expect(events.slice(-2)).toEqual(['userManager.onLogOut', 'tokenManager.onLogOut']);
    // One entry for the failed deletion and one for the failed sign-out.
    expect(logger.error).toHaveBeenCalledTimes(2);
  });

  // The first column completes the test title through `%s`; the second is a function, so the
  // rejected promise is not created until its own test runs.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('500'))],
  ])('ignores an answer that %s after the screen has gone', async (_case, answer) => {
    const pending = deferred<void>();
    const { context, deps, events, routes } = setUp({ deleteUser: () => pending.promise });
    deleteAccount(deps);
    context.mounted = false;
    // The row's outcome is passed on to `pending` only after `mounted` has turned false, so the
    // answer surely arrives at a screen that has gone.
    answer().then(pending.resolve, pending.reject);
    await settle();
    expect(events).toEqual(['api.deleteUser']);
    expect(routes()).toEqual(['/', '/manageAccount', '/deleteAccount']);
    expect(context.messages).toEqual([]);
  });

  it('handles only the newer of two taps', async () => {
    const first = deferred<void>();
    // Handed out in order: the first tap gets the promise that is rejected later, the second one
    // that has already succeeded.
    const answers = [first.promise, Promise.resolve()];
    const { context, deps, events } = setUp({ deleteUser: () => answers.shift() ?? Promise.resolve() });
    deleteAccount(deps);
    deleteAccount(deps);
    // Fails the older request after the newer one has replaced it, so no message may appear.
    first.reject(new Error('late failure'));
    await settle();
    expect(context.messages).toEqual([]);
    // Shows that the newer tap's success was handled and not dropped along with the older request.
    expect(events.filter((event) => event === 'identity.deleteCurrentUser')).toHaveLength(1);
  });
});
