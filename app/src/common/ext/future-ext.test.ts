/*
 * Pins down how running promises are tied to a loading indicator and to cancellation. Most tests
 * hold an operation open with `deferred`, settle it at a chosen moment, and use `flush` to let
 * pending promise callbacks run before looking at the result. That wait matters most where nothing
 * is expected to happen, since a check made too early would pass without proving anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { FutureExt, PendingRequests, type LoadingOverlay } from './future-ext';

function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are set
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Counts the indicator entries currently shown. */
function countingOverlay() {
  // Goes up on each insert and down on each removal. A forgotten removal leaves it above 0 and a
  // repeated one takes it below, so comparing with 0 catches both.
  let shown = 0;
  const overlay: LoadingOverlay = {
    insert: () => {
      shown += 1;
      return () => {
        shown -= 1;
      };
    },
  };
  return { overlay, shown: () => shown };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of settled promises
 * have finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('FutureExt.withLoading', () => {
  it('inserts the entry after the calling code returns and removes it on success', async () => {
    const { overlay, shown } = countingOverlay();
    const op = deferred<number>();
    const result = FutureExt.withLoading(op.promise, { overlay });
    // Still 0 in the same turn: the insert must not happen while the caller's own code is running.
    expect(shown()).toBe(0);
    await flush();
    expect(shown()).toBe(1);
    op.resolve(7);
    await expect(result).resolves.toBe(7);
    // No flush in between: the entry has to be gone by the time the caller's await continues.
    expect(shown()).toBe(0);
  });

  it('removes the entry when the operation fails and passes the error through', async () => {
    const { overlay, shown } = countingOverlay();
    const op = deferred<number>();
    const result = FutureExt.withLoading(op.promise, { overlay });
    await flush();
    const failure = new Error('boom');
    // The rejection is expected in the same turn, so `result` has a handler before it fails.
    op.reject(failure);
    await expect(result).rejects.toBe(failure);
    expect(shown()).toBe(0);
  });

  it('shows nothing when loading is false and passes value and error through', async () => {
    const { overlay, shown } = countingOverlay();
    const ok = FutureExt.withLoading(Promise.resolve('v'), { overlay }, false);
    const failure = new Error('x');
    const bad = FutureExt.withLoading(Promise.reject(failure), { overlay }, false);
    await expect(ok).resolves.toBe('v');
    await expect(bad).rejects.toBe(failure);
    // Inserting is deferred, so an entry added by mistake would show up only after this wait.
    await flush();
    expect(shown()).toBe(0);
  });

  it('keeps one entry per running operation', async () => {
    const { overlay, shown } = countingOverlay();
    const a = deferred<void>();
    const b = deferred<void>();
    const ra = FutureExt.withLoading(a.promise, { overlay });
    const rb = FutureExt.withLoading(b.promise, { overlay });
    await flush();
    // Entries are counted per operation, 2, then 1, then 0, so finishing `a` must not hide the
    // indicator while `b` is running.
    expect(shown()).toBe(2);
    a.resolve();
    await ra;
    expect(shown()).toBe(1);
    b.resolve();
    await rb;
    expect(shown()).toBe(0);
  });

  it('runs without an overlay', async () => {
    await expect(FutureExt.withLoading(Promise.resolve(1), {})).resolves.toBe(1);
  });
});

describe('FutureExt.toCancelable', () => {
  it('runs the success or failure handling of a handle that was not cancelled', async () => {
    const onValue = vi.fn();
    const onError = vi.fn();
    FutureExt.toCancelable(Promise.resolve(3), { onValue, onError });
    const failure = new Error('no');
    FutureExt.toCancelable(Promise.reject(failure), { onValue, onError });
    await flush();
    // Both handles share the two spies, so exactly one call each also shows that a success does
    // not reach `onError`, nor a failure `onValue`.
    expect(onValue).toHaveBeenCalledExactlyOnceWith(3);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it.each([
    ['success', (op: ReturnType<typeof deferred<number>>) => op.resolve(1)],
    ['failure', (op: ReturnType<typeof deferred<number>>) => op.reject(new Error('late'))],
  ])('runs no handling after a cancel, on %s', async (_, settle) => {
    const onValue = vi.fn();
    const onError = vi.fn();
    const op = deferred<number>();
    const handle = FutureExt.toCancelable(op.promise, { onValue, onError });
    // Cancelling comes before settling. The promise itself still settles; what the cancel
    // suppresses is the handling.
    handle.cancel();
    settle(op);
    await flush();
    expect(handle.isCanceled).toBe(true);
    expect(onValue).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('PendingRequests', () => {
  it('handles only the newest request of a purpose', async () => {
    const requests = new PendingRequests<'openChat'>();
    const handled: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    requests.start('openChat', first.promise, { onValue: (v) => handled.push(v) });
    requests.start('openChat', second.promise, { onValue: (v) => handled.push(v) });
    // The replaced request settles last, the order in which a stale answer would otherwise
    // overwrite the newer one.
    second.resolve('second');
    first.resolve('first');
    await flush();
    expect(handled).toEqual(['second']);
    // The late end of the first request must not leave the purpose marked as pending either.
    expect(requests.isPending('openChat')).toBe(false);
  });

  it('keeps purposes apart', async () => {
    const requests = new PendingRequests<'a' | 'b'>();
    const handled: string[] = [];
    requests.start('a', Promise.resolve('a'), { onValue: (v) => handled.push(v) });
    requests.start('b', Promise.resolve('b'), { onValue: (v) => handled.push(v) });
    await flush();
    // Sorted because the order in which independent purposes finish is not part of the rule.
    expect(handled.sort()).toEqual(['a', 'b']);
  });

  it('handles nothing after cancelAll, neither success nor failure', async () => {
    const requests = new PendingRequests<'a' | 'b'>();
    const onValue = vi.fn();
    const onError = vi.fn();
    const a = deferred<number>();
    const b = deferred<number>();
    requests.start('a', a.promise, { onValue, onError });
    requests.start('b', b.promise, { onValue, onError });
    requests.cancelAll();
    // One request succeeds and the other fails after the cancel, so both handlers get their chance
    // to run wrongly.
    a.resolve(1);
    b.reject(new Error('gone'));
    await flush();
    expect(onValue).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(requests.isPending('a')).toBe(false);
  });
});
