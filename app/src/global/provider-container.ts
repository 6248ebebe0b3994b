import { log } from '../common/util/log';

/** What a builder can do while making its entry's value. */
export interface ProviderRef {
  /**
   * Looks another entry up. An auto-dispose entry looked up here stays alive at least as long
   * as the entry being built.
   */
  watch<T>(provider: Provider<T>): T;
  /** Runs when the entry is disposed (auto-dispose entries only, or the whole scope). */
  onDispose(callback: () => void): void;
}

export type Builder<T> = (ref: ProviderRef) => T;

/** A named registry entry. Entries are compared by identity; the name is for messages. */
export class Provider<T> {
  private constructor(
    readonly name: string,
    readonly build: Builder<T>,
    /** Disposed once the last holder lets go; otherwise kept until its scope ends. */
    readonly autoDispose: boolean,
  ) {}

  /** An entry built on first lookup and kept for the life of its scope. */
  static keepAlive<T>(this: void, name: string, build: Builder<T>): Provider<T> {
    return new Provider(name, build, false);
  }

  /** An entry disposed as soon as nothing holds it any more; the next lookup builds it anew. */
  static autoDispose<T>(this: void, name: string, build: Builder<T>): Provider<T> {
    return new Provider(name, build, true);
  }

  /** An entry without a value of its own: it must be overridden, at the root or in a scope. */
  static unimplemented<T>(this: void, name: string): Provider<T> {
    return new Provider<T>(
      name,
      () => {
        throw new ProviderNotImplementedError(name);
      },
      false,
    );
  }

  /** Replaces the entry with a ready instance; its builder then never runs in that scope. */
  overrideWithValue(value: T): Override {
    return { provider: this, value };
  }
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export class ProviderNotImplementedError extends Error {
  constructor(readonly providerName: string) {
    super(`${providerName} is not implemented: it has to be overridden with its instance`);
    this.name = 'ProviderNotImplementedError';
  }
}

/** A hold on an entry's value; the entry is disposed after its last hold is released. */
export interface ProviderHandle<T> {
  readonly value: T;
  /** Idempotent. */
  release(): void;
}

interface Entry {
  readonly value: unknown;
  holders: number;
  readonly dependencies: ProviderHandle<unknown>[];
  readonly disposers: (() => void)[];
}

/**
 * A registry scope. The root scope builds and keeps entries; a nested scope only carries its
 * own overrides and hands every other lookup to its parent.
 */
export class ProviderContainer {
  private readonly overrides: ReadonlyMap<Provider<unknown>, unknown>;
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly building: Provider<unknown>[] = [];
  private disposed = false;

  constructor(
    overrides: readonly Override[] = [],
    private readonly parent: ProviderContainer | undefined = undefined,
  ) {
    this.overrides = new Map(overrides.map((o) => [o.provider, o.value]));
  }

  /** A nested scope whose overrides apply to lookups made through it. */
  child(overrides: readonly Override[]): ProviderContainer {
    return new ProviderContainer(overrides, this);
  }

  /** The entry's value, built on first lookup. Does not keep an auto-dispose entry alive. */
  read<T>(provider: Provider<T>): T {
    if (this.overrides.has(provider)) return this.overrides.get(provider) as T;
    if (this.parent !== undefined) return this.parent.read(provider);
    return this.entry(provider).value as T;
  }

  /** The entry's value, held until the handle is released. */
  acquire<T>(provider: Provider<T>): ProviderHandle<T> {
    if (this.overrides.has(provider)) {
      return { value: this.overrides.get(provider) as T, release: () => undefined };
    }
    if (this.parent !== undefined) return this.parent.acquire(provider);
    const entry = this.entry(provider);
    entry.holders += 1;
    let released = false;
    return {
      value: entry.value as T,
      release: () => {
        if (released) return;
        released = true;
        entry.holders -= 1;
        if (provider.autoDispose && entry.holders === 0) this.scheduleDisposal(provider, entry);
      },
    };
  }

  /** Ends the scope: disposes every entry built in it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [provider, entry] of [...this.entries].reverse()) this.disposeEntry(provider, entry);
  }

  private entry(provider: Provider<unknown>): Entry {
    if (this.disposed) throw new Error(`cannot look up ${provider.name}: its scope has been disposed`);
    const existing = this.entries.get(provider);
    if (existing !== undefined) return existing;
    if (this.building.includes(provider)) {
      const cycle = [...this.building.slice(this.building.indexOf(provider)), provider];
      throw new Error(`registry entries depend on each other: ${cycle.map((p) => p.name).join(' -> ')}`);
    }
    const dependencies: ProviderHandle<unknown>[] = [];
    const disposers: (() => void)[] = [];
    const ref: ProviderRef = {
      watch: <D>(dependency: Provider<D>): D => {
        const handle = this.acquire(dependency);
        dependencies.push(handle);
        return handle.value;
      },
      onDispose: (callback) => disposers.push(callback),
    };
    this.building.push(provider);
    let value: unknown;
    try {
      value = provider.build(ref);
    } catch (error) {
      // A failed build keeps nothing, so the next lookup tries again.
      for (const handle of dependencies) handle.release();
      throw error;
    } finally {
      this.building.pop();
    }
    const entry: Entry = { value, holders: 0, dependencies, disposers };
    this.entries.set(provider, entry);
    return entry;
  }

  // Deferred to the end of the current task: a view that lets go and takes hold again within
  // the same render pass (a remount, a move in the tree) keeps the same instance.
  private scheduleDisposal(provider: Provider<unknown>, entry: Entry): void {
    queueMicrotask(() => {
      if (entry.holders === 0 && this.entries.get(provider) === entry) this.disposeEntry(provider, entry);
    });
  }

  private disposeEntry(provider: Provider<unknown>, entry: Entry): void {
    this.entries.delete(provider);
    for (const callback of entry.disposers.reverse()) {
      try {
        callback();
      } catch (error) {
        log.error(`failed to dispose ${provider.name}: `, error);
      }
    }
    for (const handle of entry.dependencies) handle.release();
  }
}
