/*
 * Drives PaginateDelegate through a subclass whose page requests stay pending until the test
 * answers or fails them, so a test decides in which order replies arrive. `loadedWith` brings a
 * delegate past its first page; a test then starts `_innerRequest` or `forceRefresh`, settles the
 * queued request by hand, awaits the returned promise and checks items, page and status. What the
 * delegate publishes before its first await, such as the loading entry, is checked straight after
 * the call, without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { LoadingOverlay } from '../ext/future-ext';
import { PaginateDelegate, type DataItem, type PageResult } from './paginate-delegate';

/** Serves scripted pages and records what was asked and whether the overlay showed. */
class ScriptedDelegate extends PaginateDelegate<string> {
  readonly requested: number[] = [];
  private readonly pending: {
    page: number;
    resolve: (r: PageResult<string>) => void;
    reject: (e: unknown) => void;
  }[] = [];

  requestPage(page: number): Promise<PageResult<string>> {
    this.requested.push(page);
    // The promise executor runs at once, so a request is queued by the time `forceRefresh` or
    // `_innerRequest` returns and can be answered on the very next line.
    return new Promise((resolve, reject) => this.pending.push({ page, resolve, reject }));
  }

  buildItem(item: string): string {
    return item;
  }

  /** Answers the oldest pending request, or the one for `page`. */
  answer(items: readonly string[], hasMore = true, page?: number): void {
    this.take(page).resolve({ items, hasMore });
  }

  fail(): void {
    this.take().reject(new Error('offline'));
  }

  private take(page?: number) {
    const index = page === undefined ? 0 : this.pending.findIndex((p) => p.page === page);
    // A page that is not pending gives index -1, which `splice` would read as the last entry; the
    // empty array leads to the throw below instead of settling the wrong request.
    const [taken] = index < 0 ? [] : this.pending.splice(index, 1);
    if (taken === undefined) throw new Error('no such request pending');
    return taken;
  }
}

/**
 * Counts insertions; removal does nothing and is not recorded. `inserts` is a function because a
 * plain number would freeze the count at 0.
 */
function overlaySpy() {
  let inserts = 0;
  const overlay: LoadingOverlay = {
    insert: () => {
      inserts += 1;
      return () => undefined;
    },
  };
  return { context: { overlay }, inserts: () => inserts };
}

/**
 * Waits for a timer task, by which time queued microtasks have run, including the one in which
 * `withLoading` inserts its overlay entry.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function shape(items: readonly DataItem<string>[]): string[] {
  return items.map((item) => (item.type === 'normal' ? item.data : `<${item.type}>`));
}

async function loadedWith(first: readonly string[], hasMore = true) {
  const delegate = new ScriptedDelegate();
  const spy = overlaySpy();
  // The insert microtask is queued here, ahead of the reactions to the answer, so the spy counts 1
  // even though the reply comes in the same tick.
  const refresh = delegate.forceRefresh(spy.context);
  delegate.answer(first, hasMore);
  await refresh;
  return { delegate, spy };
}

describe('PaginateDelegate', () => {
  it('loads page 1 under the overlay and the next page without it', async () => {
    const delegate = new ScriptedDelegate();
    const spy = overlaySpy();
    const refresh = delegate.forceRefresh(spy.context);
    await settle();
    expect(spy.inserts()).toBe(1);
    delegate.answer(['a', 'b']);
    await refresh;
    expect(shape(delegate.items.value)).toEqual(['a', 'b']);
    expect(delegate.page).toBe(2);

    const next = delegate._innerRequest(spy.context);
    expect(shape(delegate.items.value)).toEqual(['a', 'b', '<loading>']);
    expect(delegate.status).toBe('loading');
    delegate.answer(['c']);
    await next;
    expect(spy.inserts()).toBe(1);
    expect(delegate.requested).toEqual([1, 2]);
    expect(shape(delegate.items.value)).toEqual(['a', 'b', 'c']);
    expect(delegate.status).toBe('normal');
    expect(delegate.page).toBe(3);
  });

  it('adds the error entry on a failed page and retries the same page', async () => {
    const { delegate, spy } = await loadedWith(['a']);
    const failed = delegate._innerRequest(spy.context);
    delegate.fail();
    // Resolves despite the failure, because `_innerRequest` turns the rejection into the error
    // entry, while `forceRefresh` would reject.
    await failed;
    expect(delegate.status).toBe('error');
    expect(shape(delegate.items.value)).toEqual(['a', '<error>']);
    // The position alone would ask for more, with (2 * 48 - 400) / 48 = -6.3 cells left, but the
    // error status holds load-ahead back until an explicit retry.
    expect(
      delegate.needsNextPage({ entryCount: 2, itemExtent: 48, scrollOffset: 0, visibleHeight: 400 }),
    ).toBe(false);

    const retry = delegate._innerRequest(spy.context);
    expect(shape(delegate.items.value)).toEqual(['a', '<loading>']);
    delegate.answer(['b']);
    await retry;
    expect(delegate.requested).toEqual([1, 2, 2]);
    expect(shape(delegate.items.value)).toEqual(['a', 'b']);
  });

  it('keeps everything as it was when a reload fails and hands the error on', async () => {
    const { delegate, spy } = await loadedWith(['a', 'b']);
    const before = delegate.items.value;
    const reload = delegate.forceRefresh(spy.context);
    delegate.fail();
    await expect(reload).rejects.toThrow('offline');
    // Identity, not just equal content: `forceRefresh` writes nothing until its request has
    // succeeded.
    expect(delegate.items.value).toBe(before);
    expect(delegate.page).toBe(2);
  });

  it('replaces loaded pages and any error entry on reload, without the overlay once loaded', async () => {
    const { delegate, spy } = await loadedWith(['a']);
    const failed = delegate._innerRequest(spy.context);
    delegate.fail();
    await failed;
    const reload = delegate.forceRefresh(spy.context);
    delegate.answer(['x', 'y']);
    await reload;
    expect(spy.inserts()).toBe(1);
    expect(shape(delegate.items.value)).toEqual(['x', 'y']);
    expect(delegate.status).toBe('normal');
    expect(delegate.page).toBe(2);
  });

  it('a reload yielding no item leaves the list empty', async () => {
    const { delegate } = await loadedWith([]);
    expect(delegate.items.value).toEqual([]);
  });

  it('drops a next page that a reload overtook', async () => {
    const { delegate, spy } = await loadedWith(['a']);
    const next = delegate._innerRequest(spy.context);
    const reload = delegate.forceRefresh(spy.context);
    delegate.answer(['fresh'], true, 1);
    await reload;
    // The reload raised the generation from 1 to 2 while this request still carries 1, so its
    // reply is dropped and the page stays 2 instead of becoming 3.
    delegate.answer(['stale'], true, 2);
    await next;
    expect(shape(delegate.items.value)).toEqual(['fresh']);
    expect(delegate.page).toBe(2);
    expect(delegate.status).toBe('normal');
  });

  it('stops load-ahead when a page says there is no more, and a reload restarts it', async () => {
    const { delegate, spy } = await loadedWith(['a'], false);
    // (48 - 400) / 48 is -7.3 cells, well within the limit of 3, so `hasMore` alone decides both
    // checks.
    const near = { entryCount: 1, itemExtent: 48, scrollOffset: 0, visibleHeight: 400 };
    expect(delegate.needsNextPage(near)).toBe(false);
    const reload = delegate.forceRefresh(spy.context);
    delegate.answer(['a'], true);
    await reload;
    expect(delegate.needsNextPage(near)).toBe(true);
  });

  // With cells of 48, 30 entries are 1440 high: offset 896 leaves (1440 - 1296) / 48 = 3 cells,
  // which still counts as near, and offset 895 leaves 145 / 48 = 3.02, which does not.
  it.each([
    { entryCount: 10, scrollOffset: 0, visibleHeight: 400, needed: true }, // 1.7 cells left
    { entryCount: 30, scrollOffset: 0, visibleHeight: 400, needed: false }, // 21.7 cells left
    { entryCount: 30, scrollOffset: 896, visibleHeight: 400, needed: true }, // exactly 3 left
    { entryCount: 30, scrollOffset: 895, visibleHeight: 400, needed: false },
  ])('load-ahead with $entryCount entries at offset $scrollOffset: $needed', async (c) => {
    const { delegate } = await loadedWith(['a']);
    expect(delegate.needsNextPage({ ...c, itemExtent: 48 })).toBe(c.needed);
  });

  it('never asks for a page while one is loading', async () => {
    const { delegate, spy } = await loadedWith(['a']);
    void delegate._innerRequest(spy.context);
    expect(
      delegate.needsNextPage({ entryCount: 2, itemExtent: 48, scrollOffset: 0, visibleHeight: 400 }),
    ).toBe(false);
  });
});
