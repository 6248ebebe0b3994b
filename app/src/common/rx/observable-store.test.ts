/*
 * Checks what ObservableStore shows before, during and after a subscription, and that a failing
 * source neither throws nor loses the value.
 */
import { BehaviorSubject, Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ObservableStore } from './observable-store';

describe('ObservableStore', () => {
  it('shows the initial value until the stream emits, then the latest value', () => {
    const source = new Subject<string[]>();
    const store = new ObservableStore(source, []);
    let changes = 0;
    const unsubscribe = store.subscribe(() => (changes += 1));
    expect(store.getSnapshot()).toEqual([]);

    const list = ['a'];
    source.next(list);
    expect(store.getSnapshot()).toBe(list);
    expect(changes).toBe(1);

    unsubscribe();
    source.next(['b']);
    expect(store.getSnapshot()).toBe(list);
    expect(changes).toBe(1);
  });

  it('shows the current value of a replaying stream before anyone subscribes', () => {
    const source = new BehaviorSubject(3);
    const store = new ObservableStore(source, 0);
    expect(store.getSnapshot()).toBe(3);
    // The constructor subscribes to pick up the 3 and unsubscribes at once, so no listener stays
    // behind.
    expect(source.observed).toBe(false);
  });

  it('keeps the last value when the stream fails', () => {
    const store = new ObservableStore(
      throwError(() => new Error('gone')),
      'kept',
    );
    // The source has already failed during construction and fails again here; the store's own
    // error handler takes it, so nothing is thrown.
    expect(() => store.subscribe(() => undefined)).not.toThrow();
    expect(store.getSnapshot()).toBe('kept');
  });
});
