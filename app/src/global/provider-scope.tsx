import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { ObservableStore } from './observable-store';
import { ProviderContainer, type Override, type Provider } from './provider-container';

const ScopeContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** At the root: the start-up instances. In a nested scope: the values for this subtree. */
  readonly overrides?: readonly Override[];
  readonly children?: ReactNode;
}

interface ScopeState {
  readonly parent: ProviderContainer | null;
  readonly overrides: readonly Override[];
  readonly container: ProviderContainer;
}

function sameOverrides(a: readonly Override[], b: readonly Override[]): boolean {
  return a.length === b.length && a.every((o, i) => o.provider === b[i]?.provider && o.value === b[i].value);
}

/**
 * The registry for the views below. The outermost scope is the root and keeps the overrides
 * it was first rendered with; a nested scope follows its overrides as they change.
 */
export function ProviderScope({ overrides = [], children }: ProviderScopeProps): ReactNode {
  const parent = useContext(ScopeContext);
  const scope = useRef<ScopeState>(null);
  let current = scope.current;
  // Nested scopes hold no built entries, only overrides, so replacing one loses nothing.
  if (current?.parent !== parent || (parent !== null && !sameOverrides(current.overrides, overrides))) {
    const container = parent === null ? new ProviderContainer(overrides) : parent.child(overrides);
    current = { parent, overrides, container };
    scope.current = current;
  }
  return <ScopeContext value={current.container}>{children}</ScopeContext>;
}

function useScope(): ProviderContainer {
  const container = useContext(ScopeContext);
  if (container === null) throw new Error('useProvider needs a ProviderScope above the view');
  return container;
}

/**
 * The entry's value in the nearest scope. An auto-dispose entry is held while the view is
 * mounted and released when it unmounts.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useScope();
  const value = container.read(provider);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!provider.autoDispose) return;
    const handle = container.acquire(provider);
    // Disposed and rebuilt between render and mount: draw again with the live instance.
    if (handle.value !== value) refresh();
    return () => handle.release();
    // `value` is deliberately left out: a new value comes with a new render, not a new hold.
  }, [container, provider]);
  return value;
}

/** The latest value of an observable, `initial` until it emits. */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  // `initial` only seeds a new store; a fresh literal on every render must not reset it.
  const store = useMemo(() => new ObservableStore(observable, initial), [observable]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
