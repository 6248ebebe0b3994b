import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { FutureExt, type LoadingContext } from '../ext/future-ext';

/** One entry of a paged list: a data item, or the loading or error cell at its end. */
export type DataItem<T> =
  { readonly type: 'normal'; readonly data: T } | { readonly type: 'loading' } | { readonly type: 'error' };

export type PaginateStatus = 'normal' | 'loading' | 'error';

/** One page as the backend gave it. */
export interface PageResult<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

/** What the load-ahead test looks at besides the delegate's own state. */
export interface ScrollPosition {
  readonly entryCount: number;
  readonly itemExtent: number;
  readonly scrollOffset: number;
  readonly visibleHeight: number;
}

const loadingEntry: DataItem<never> = Object.freeze({ type: 'loading' });
const errorEntry: DataItem<never> = Object.freeze({ type: 'error' });

function normalEntries<T>(items: readonly T[]): DataItem<T>[] {
  return items.map((data) => Object.freeze({ type: 'normal' as const, data }));
}

/** Holds the pages of an endless list loaded so far and loads more on request. */
export abstract class PaginateDelegate<T> {
  /** The next page to request; pages are numbered from 1. */
  page = 1;
  hasMore = true;
  status: PaginateStatus = 'normal';
  readonly items = new BehaviorSubject<readonly DataItem<T>[]>(Object.freeze([]));
  /** Bumped by every successful reload; a next page begun before one is stale. */
  private generation = 0;

  abstract requestPage(page: number): Promise<PageResult<T>>;

  abstract buildItem(item: T): ReactNode;

  /** Reloads from page 1; the overlay shows only while nothing has been loaded yet. */
  async forceRefresh(context: LoadingContext, displayLoading = true): Promise<void> {
    const result = await FutureExt.withLoading(
      this.requestPage(1),
      context,
      displayLoading && this.page === 1,
    );
    this.generation += 1;
    this.page = 2;
    this.status = 'normal';
    this.hasMore = result.hasMore;
    this.items.next(Object.freeze(normalEntries(result.items)));
  }

  /** Loads the next page; a failure becomes the error entry at the end of the list. */
  async _innerRequest(context: LoadingContext): Promise<void> {
    const current = this.items.value;
    const kept = current.at(-1)?.type === 'error' ? current.slice(0, -1) : current;
    this.items.next(Object.freeze([...kept, loadingEntry]));
    this.status = 'loading';
    const generation = this.generation;
    const page = this.page;
    try {
      const result = await FutureExt.withLoading(this.requestPage(page), context, page === 1);
      // a reload that finished meanwhile has replaced the list this page belonged to
      if (generation !== this.generation) return;
      this.page = page + 1;
      this.status = 'normal';
      this.hasMore = result.hasMore;
      this.items.next(Object.freeze([...kept, ...normalEntries(result.items)]));
    } catch {
      if (generation !== this.generation) return;
      this.status = 'error';
      this.items.next(Object.freeze([...kept, errorEntry]));
    }
  }

  /** True when the list is idle, may have more, and at most three cells are left below the view. */
  needsNextPage(position: ScrollPosition): boolean {
    if (this.status !== 'normal' || !this.hasMore) return false;
    const { entryCount, itemExtent, scrollOffset, visibleHeight } = position;
    const cellsLeft = (entryCount * itemExtent - (scrollOffset + visibleHeight)) / itemExtent;
    return cellsLeft <= 3;
  }
}
