// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, config, Observable, Subject, tap, type Observer } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  useObservable,
  useObservableState,
  useSubscription,
  type SubscriptionObserver,
} from './use-observable';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React checks this flag: without it, `act` warns that the environment is not set up for it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/** A hot stream that counts who listens to it, as the app's subjects are. */
class Counted<T> extends Observable<T> {
  /**
   * Tests emit through this directly; listeners go through the outer observable, where they are
   * counted.
   */
  readonly subject: Subject<T>;
  subscribed = 0;
  unsubscribed = 0;

  constructor(subject: Subject<T> = new Subject<T>()) {
    // Runs at subscribe time, after the constructor has finished, so it may use `subject` and the
    // counters although `super` comes first.
    super((subscriber) => {
      this.subscribed += 1;
      const subscription = this.subject.subscribe(subscriber);
      // Also runs when the subject fails or completes, so a finished subscription no longer counts
      // as listening.
      return () => {
        this.unsubscribed += 1;
        subscription.unsubscribe();
      };
    });
    this.subject = subject;
  }

  /**
   * A subscription that is opened and closed at once raises both counters and cancels out here, so
   * this says who is listening now, while `subscribed` says how often anyone began.
   */
  get listening(): number {
    return this.subscribed - this.unsubscribed;
  }
}

/**
 * Kept between `render` calls, so a second call in a test updates the mounted component with new
 * props instead of mounting another; `unmount` clears it for the next test.
 */
let root: Root | undefined;
let host: HTMLElement;

function render(node: ReactNode): void {
  if (root === undefined) {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  const shown = root;
  // `act` runs the render and its effects before it returns, so subscriptions made in effects are
  // in place for the next line.
  act(() => shown.render(node));
}

function unmount(): void {
  const shown = root;
  // Cleared first, so the `afterEach` call after a test that unmounted by itself finds no root and
  // does nothing.
  root = undefined;
  if (shown !== undefined) act(() => shown.unmount());
}

afterEach(() => {
  unmount();
  document.body.innerHTML = '';
});

function Value({
  source,
  initial,
}: {
  readonly source: Observable<string>;
  readonly initial: string;
}): ReactNode {
  return <output>{useObservable(source, initial)}</output>;
}

function State({ source }: { readonly source: Observable<string> }): ReactNode {
  const state = useObservableState(source, 'none');
  // Puts value and failure in one text, such as `last / failed: gone`, so a single comparison
  // covers both.
  return <output>{state.failed ? `${state.value} / failed: ${String(state.error)}` : state.value}</output>;
}

const shown = () => host.textContent;

// Both views start from `none` and show a bare value while nothing has failed, so one set of
// expectations fits both hooks.
describe.each([
  ['useObservable', (source: Observable<string>) => <Value source={source} initial="none" />],
  ['useObservableState', (source: Observable<string>) => <State source={source} />],
])('%s', (_name, view) => {
  it('shows the initial value, then each value the stream emits', () => {
    const source = new Counted<string>();
    render(view(source));
    expect(shown()).toBe('none');
    act(() => source.subject.next('a'));
    expect(shown()).toBe('a');
    act(() => source.subject.next('b'));
    expect(shown()).toBe('b');
  });

  it('shows a replaying stream’s current value from the first render on', () => {
    render(view(new BehaviorSubject('current')));
    expect(shown()).toBe('current');
  });

  it('unsubscribes on unmount', () => {
    const source = new Counted<string>();
    render(view(source));
    expect(source.listening).toBe(1);
    unmount();
    expect(source.listening).toBe(0);
  });

  it('follows the new observable, and shows nothing of the old one, when it changes', () => {
    const first = new Counted(new BehaviorSubject('first'));
    render(view(first));
    expect(shown()).toBe('first');
    const second = new Counted<string>();
    // Same component type in the same place, so React keeps the instance and only its `source`
    // changes; the hook has to switch streams by itself.
    render(view(second));
    // Not the first stream's value: the new stream has not said anything yet.
    expect(shown()).toBe('none');
    expect(first.listening).toBe(0);
    expect(second.listening).toBe(1);
    // The old stream has no listener left, so this value must not reach the view.
    act(() => first.subject.next('late'));
    expect(shown()).toBe('none');
    act(() => second.subject.next('second'));
    expect(shown()).toBe('second');
  });

  it('keeps a fresh `initial` from resetting the value', () => {
    const source = new Counted<string>();
    render(view(source));
    act(() => source.subject.next('kept'));
    render(view(source));
    expect(shown()).toBe('kept');
  });
});

describe('useObservableState', () => {
  it('shows the failure with the last value', () => {
    const source = new Counted<string>();
    render(<State source={source} />);
    act(() => source.subject.next('last'));
    act(() => source.subject.error('gone'));
    expect(shown()).toBe('last / failed: gone');
  });

  it('shows a stream that has already failed as failed from the first render on', () => {
    // Fails during subscribe without having emitted, so the initial value is shown next to the
    // failure.
    const failed = new Observable<string>((subscriber) => subscriber.error('broken'));
    render(<State source={failed} />);
    expect(shown()).toBe('none / failed: broken');
  });

  it('drops the failure of the old stream when it is replaced by a working one', () => {
    const source = new Counted<string>();
    render(<State source={source} />);
    act(() => source.subject.error('gone'));
    render(<State source={new BehaviorSubject('fresh')} />);
    expect(shown()).toBe('fresh');
  });

  it('useObservable keeps showing the last value of a failed stream', () => {
    const source = new Counted<string>();
    render(<Value source={source} initial="none" />);
    act(() => source.subject.next('last'));
    act(() => source.subject.error('gone'));
    expect(shown()).toBe('last');
  });
});

describe('useSubscription', () => {
  function Listener<T>({
    source,
    observer,
  }: {
    readonly source: Observable<T> | undefined;
    readonly observer: SubscriptionObserver<T>;
  }): ReactNode {
    useSubscription(source, observer);
    return null;
  }

  it('subscribes on mount and unsubscribes on unmount', () => {
    const source = new Counted<number>();
    const seen: number[] = [];
    render(<Listener source={source} observer={(value) => seen.push(value)} />);
    expect(source.listening).toBe(1);
    act(() => source.subject.next(1));
    unmount();
    expect(source.listening).toBe(0);
    // Outside `act`, since nothing mounted listens any more and no render can follow.
    source.subject.next(2);
    expect(seen).toEqual([1]);
  });

  it('subscribes again when the source changes, and only then', () => {
    const first = new Counted<number>();
    const seen: string[] = [];
    render(<Listener source={first} observer={(value) => seen.push(`first ${value}`)} />);
    // A new observer alone keeps the subscription.
    render(<Listener source={first} observer={(value) => seen.push(`again ${value}`)} />);
    // `subscribed` rather than `listening`: dropping and renewing the subscription would leave
    // `listening` at 1 and go unnoticed.
    expect(first.subscribed).toBe(1);
    const second = new Counted<number>();
    render(<Listener source={second} observer={(value) => seen.push(`second ${value}`)} />);
    expect(first.listening).toBe(0);
    expect(second.listening).toBe(1);
    act(() => {
      first.subject.next(1);
      second.subject.next(2);
    });
    expect(seen).toEqual(['second 2']);
    // An undefined source means no subscription, so the one to `second` is released.
    render(<Listener source={undefined} observer={() => seen.push('none')} />);
    expect(second.listening).toBe(0);
  });

  it('without an observer, holds the source so that its own work runs', () => {
    function Holder({ source }: { readonly source: Observable<number> }): ReactNode {
      useSubscription(source);
      return null;
    }
    const source = new Counted<number>();
    const done: number[] = [];
    // `tap` does its work only while someone is subscribed to `work`; the hook is the only
    // subscriber, so the 2 sent after unmounting is not recorded.
    const work = source.pipe(tap((value) => done.push(value)));
    render(<Holder source={work} />);
    act(() => source.subject.next(1));
    unmount();
    source.subject.next(2);
    expect(done).toEqual([1]);
  });

  it('calls the latest render’s callbacks', () => {
    const source = new Counted<number>();
    const seen: string[] = [];
    render(<Listener source={source} observer={(value) => seen.push(`old ${value}`)} />);
    render(<Listener source={source} observer={(value) => seen.push(`new ${value}`)} />);
    // One emission tells whether the subscription made for the first render reaches the second
    // render's observer.
    act(() => source.subject.next(1));
    expect(seen).toEqual(['new 1']);
  });

  it('hands failures and completion to an observer that takes them', () => {
    const seen: string[] = [];
    const observer: Partial<Observer<number>> = {
      next: (value) => seen.push(`next ${value}`),
      error: (error) => seen.push(`error ${String(error)}`),
      complete: () => seen.push('complete'),
    };
    const failing = new Counted<number>();
    render(<Listener source={failing} observer={observer} />);
    act(() => {
      failing.subject.next(1);
      failing.subject.error('bad');
    });
    const ending = new Counted<number>();
    // Replaces the failed source in the same mounted component, so the observer also has to work
    // for the stream that follows a failure.
    render(<Listener source={ending} observer={observer} />);
    act(() => ending.subject.complete());
    expect(seen).toEqual(['next 1', 'error bad', 'complete']);
  });

  it('reports a failure as unhandled when the observer takes values only', async () => {
    const unhandled: unknown[] = [];
    // Global to rxjs and read when the report is made, so it stays set until the wait below is
    // over.
    config.onUnhandledError = (error) => unhandled.push(error);
    try {
      const source = new Counted<number>();
      render(<Listener source={source} observer={() => undefined} />);
      act(() => source.subject.error('bad'));
      // rxjs reports unhandled failures on a later task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual(['bad']);
    } finally {
      // Back to rxjs's default, so that failures in other tests are not collected here.
      config.onUnhandledError = null;
    }
  });
});
