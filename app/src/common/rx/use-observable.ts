import { useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';
import type { Observable, Observer } from 'rxjs';
import { ObservableStore, type ObservedState } from './observable-store';

export type { ObservedState } from './observable-store';

function useStore<T>(observable: Observable<T>, initial: T): ObservableStore<T> {
  // `initial` only seeds a new store; a fresh literal on every render must not reset it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new store comes with a new observable only
  return useMemo(() => new ObservableStore(observable, initial), [observable]);
}

/** The latest value of an observable, `initial` until it emits; a failure keeps the last value. */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  const store = useStore(observable, initial);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Like `useObservable`, and also tells when the observable failed, and with what. */
export function useObservableState<T>(observable: Observable<T>, initial: T): ObservedState<T> {
  const store = useStore(observable, initial);
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** What `useSubscription` calls: the values alone, or any of an observer's callbacks. */
export type SubscriptionObserver<T> = ((value: T) => void) | Partial<Observer<T>>;

/**
 * Subscribes `observer` to `source` while the view is mounted: on mount, again whenever
 * `source` is another observable (derive it with `useMemo` from what it depends on), and
 * unsubscribes on unmount. The callbacks are always the latest render's, so they may read
 * its props and state without subscribing again. Without an observer the source's own work
 * (a reload piped into it) is what counts. A failure without an `error` callback is
 * reported as unhandled, as by a bare `subscribe`.
 */
export function useSubscription<T>(
  source: Observable<T> | undefined,
  observer: SubscriptionObserver<T> = {},
): void {
  const onNext = useEffectEvent((value: T) => {
    if (typeof observer === 'function') observer(value);
    else observer.next?.(value);
  });
  const onError = useEffectEvent((error: unknown) => {
    if (typeof observer === 'function' || observer.error === undefined) throw error;
    observer.error(error);
  });
  const onComplete = useEffectEvent(() => {
    if (typeof observer !== 'function') observer.complete?.();
  });
  useEffect(() => {
    if (source === undefined) return;
    const subscription = source.subscribe({
      next: (value) => onNext(value),
      error: (error: unknown) => onError(error),
      complete: () => onComplete(),
    });
    return () => subscription.unsubscribe();
  }, [source]);
}
