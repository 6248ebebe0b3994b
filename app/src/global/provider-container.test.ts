/*
 * Exercises the registry through its public lookups: building once, overrides, failed and cyclic
 * builds, nested scopes and the lifetime of auto-dispose entries. The `counted` helper creates a
 * distinct object per build and logs builds and disposals, so identity and counts show whether an
 * instance was shared, rebuilt or disposed. Disposal of released entries runs in a microtask, so
 * the lifetime tests await `settle` before they look at the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { Provider, ProviderContainer, ProviderNotImplementedError } from './provider-container';

/** Lets the deferred disposals of released entries run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Each build numbers its object, so a rebuild yields `{ n: 2 }`; the same object reaches
 * `disposed` through `ref.onDispose`.
 */
function counted(name: string, autoDispose = false) {
  const built: { n: number }[] = [];
  const disposed: { n: number }[] = [];
  // Both factories are declared with `this: void`, so either can be picked as a plain function and
  // called detached from its class.
  const provider = (autoDispose ? Provider.autoDispose<{ n: number }> : Provider.keepAlive<{ n: number }>)(
    name,
    (ref) => {
      const value = { n: built.length + 1 };
      built.push(value);
      ref.onDispose(() => disposed.push(value));
      return value;
    },
  );
  return { provider, built, disposed };
}

describe('ProviderContainer lookups', () => {
  it('builds an entry once and returns the same instance afterwards', () => {
    const { provider, built } = counted('thing');
    const container = new ProviderContainer();
    expect(container.read(provider)).toBe(container.read(provider));
    expect(container.acquire(provider).value).toBe(container.read(provider));
    expect(built).toHaveLength(1);
  });

  it('uses a root override and never runs the builder', () => {
    const build = vi.fn(() => 'built');
    const provider = Provider.keepAlive('thing', build);
    const container = new ProviderContainer([provider.overrideWithValue('ready')]);
    expect(container.read(provider)).toBe('ready');
    expect(build).not.toHaveBeenCalled();
  });

  it('fails an unimplemented entry at once, naming it, on every lookup', () => {
    const provider = Provider.unimplemented<string>('sharedPrefsProvider');
    const container = new ProviderContainer();
    // The throwing builder stores no entry, so the second pass runs it again instead of finding a
    // leftover value.
    for (let i = 0; i < 2; i++) {
      expect(() => container.read(provider)).toThrow(ProviderNotImplementedError);
      expect(() => container.read(provider)).toThrow(/^sharedPrefsProvider is not implemented/);
    }
  });

  it('keeps nothing of a failed build, so the next lookup tries again', () => {
    let fail = true;
    const provider = Provider.keepAlive('flaky', () => {
      if (fail) throw new Error('not yet');
      return 'ok';
    });
    const container = new ProviderContainer();
    expect(() => container.read(provider)).toThrow('not yet');
    fail = false;
    // The failed build also took itself off the `building` stack; had it stayed there, this lookup
    // would be reported as a cycle.
    expect(container.read(provider)).toBe('ok');
  });

  it('reports entries that depend on each other', () => {
    // `b` is read only when the builder runs, after both constants exist. The explicit types are
    // needed because each initializer refers to the other.
    const a: Provider<number> = Provider.keepAlive('a', (ref) => ref.watch(b) + 1);
    const b: Provider<number> = Provider.keepAlive('b', (ref) => ref.watch(a) + 1);
    // Reading `a` puts a, then b on the `building` stack; the watch of `a` finds it at index 0, so
    // the message lists a, b and a again.
    expect(() => new ProviderContainer().read(a)).toThrow(
      'registry entries depend on each other: a -> b -> a',
    );
  });
});

describe('nested scopes', () => {
  it('see their own overrides and share every other entry with the root', () => {
    const message = Provider.unimplemented<string>('chatMessageProvider');
    const { provider: shared } = counted('shared');
    const root = new ProviderContainer();
    const first = root.child([message.overrideWithValue('one')]);
    const second = root.child([message.overrideWithValue('two')]);
    const inner = first.child([]);

    expect([first.read(message), second.read(message), inner.read(message)]).toEqual(['one', 'two', 'one']);
    expect(() => root.read(message)).toThrow(ProviderNotImplementedError);
    expect(first.read(shared)).toBe(second.read(shared));
    expect(inner.read(shared)).toBe(root.read(shared));
  });

  it('let the innermost override win', () => {
    const tag = Provider.unimplemented<string>('tagProvider');
    const outer = new ProviderContainer().child([tag.overrideWithValue('outer')]);
    expect(outer.child([tag.overrideWithValue('inner')]).read(tag)).toBe('inner');
  });
});

describe('auto-dispose entries', () => {
  it('live while held and are disposed after the last holder lets go', async () => {
    const { provider, built, disposed } = counted('manager', true);
    const container = new ProviderContainer();
    const a = container.acquire(provider);
    // The child has no override, so its hold is counted on the root's entry, which now has two
    // holders.
    const b = container.child([]).acquire(provider);
    expect(b.value).toBe(a.value);

    a.release();
    a.release(); // a second release of the same hold counts once
    await settle();
    // One hold is left. Had the repeated release counted, the holders would be 0 and the entry
    // disposed under `b`.
    expect(disposed).toEqual([]);

    b.release();
    await settle();
    expect(disposed).toEqual([a.value]);
    expect(container.acquire(provider).value).not.toBe(a.value);
    expect(built).toHaveLength(2);
  });

  it('survive a release followed by a new hold in the same turn (a remount)', async () => {
    const { provider, disposed } = counted('manager', true);
    const container = new ProviderContainer();
    const first = container.acquire(provider);
    first.release();
    // Taken before the queued disposal check runs, which then finds one holder and leaves the
    // entry alone.
    const second = container.acquire(provider);
    await settle();
    expect(second.value).toBe(first.value);
    expect(disposed).toEqual([]);
  });

  it('keep the entries they watch alive and release them when disposed', async () => {
    const manager = counted('chatManagerProvider', true);
    const list = Provider.autoDispose('messageListProvider', (ref) => ({ of: ref.watch(manager.provider) }));
    const container = new ProviderContainer();
    const hold = container.acquire(list);
    await settle();
    expect(manager.disposed).toEqual([]);

    hold.release();
    // Two steps happen in this wait: disposing the list releases its hold on the manager, which
    // queues the manager's own disposal. Both microtasks run before the timer.
    await settle();
    expect(manager.disposed).toEqual([hold.value.of]);
  });

  it('are never disposed when kept alive, whatever the holds', async () => {
    const { provider, disposed } = counted('subject');
    const container = new ProviderContainer();
    container.acquire(provider).release();
    await settle();
    expect(disposed).toEqual([]);
    container.dispose();
    expect(disposed).toHaveLength(1);
  });
});
