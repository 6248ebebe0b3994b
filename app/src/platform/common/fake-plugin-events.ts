import type { ListenerHandle } from './plugin-events';

/**
 * The listener side of a fake plugin: records listeners per event name, lets a test emit to them,
 * and removes them as the real plugin does. `refuse` makes the next `add` of that name reject.
 */
export class FakePluginListeners {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  private readonly refused = new Map<string, Error>();

  add(name: string, listener: (event: never) => void): Promise<ListenerHandle> {
    const refusal = this.refused.get(name);
    if (refusal !== undefined) return Promise.reject(refusal);
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  refuse(name: string, error: Error): void {
    this.refused.set(name, error);
  }

  emit(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) (listener as (e: unknown) => void)(event);
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
