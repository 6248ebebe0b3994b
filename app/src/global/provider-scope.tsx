import { createContext, useContext, useEffect, useEffectEvent, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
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

function scopeOf(parent: ProviderContainer | null, overrides: readonly Override[]): ScopeState {
  const container = parent === null ? new ProviderContainer(overrides) : parent.child(overrides);
  return { parent, overrides, container };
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
  const [scope, setScope] = useState(() => scopeOf(parent, overrides));
  let current = scope;
  // Nested scopes hold no built entries, only overrides, so replacing one loses nothing.
  if (scope.parent !== parent || (parent !== null && !sameOverrides(scope.overrides, overrides))) {
    current = scopeOf(parent, overrides);
    setScope(current);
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
  // Not a dependency: a new value comes with a new render, not a new hold.
  const drawnValue = useEffectEvent(() => value);
  useEffect(() => {
    if (!provider.autoDispose) return;
    const handle = container.acquire(provider);
    // Disposed and rebuilt between render and mount: draw again with the live instance.
    if (handle.value !== drawnValue()) refresh();
    return () => handle.release();
  }, [container, provider]);
  return value;
}
