import { Fragment, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CircularProgress } from '../controls/circular-progress';
import { HostedScrollContent, PullToRefresh } from '../controls/ionic-elements';
import { useViewContext } from '../ext/context-ext';
import { useObservableState } from '../rx/use-observable';
import { log } from '../util/log';
import type { DataItem, PaginateDelegate } from './paginate-delegate';
import { PlaceholderWidget } from './placeholder-widget';
import './paginate.css';

export interface PaginateListViewProps<T> {
  /** Estimated height of one cell, for the load-ahead test. */
  readonly itemExtent: number;
  readonly delegate: PaginateDelegate<T>;
  /** Space between two cells. */
  readonly separatorHeight: number;
  /** CSS padding of the list. */
  readonly padding: string;
  readonly errorCell?: ReactNode;
  readonly loadingCell?: ReactNode;
  readonly emptyPlaceholder?: string;
  readonly errorPlaceholder?: string;
  /** Shows pull-to-refresh around the list when given. */
  readonly onRefresh?: () => Promise<void>;
}

const noItems: readonly DataItem<never>[] = [];

const defaultErrorCell = <div className="kv-paginate__status-cell">Error, tap to retry</div>;

const defaultLoadingCell = (
  <div className="kv-paginate__status-cell">
    <CircularProgress size={16} strokeWidth={2} />
    <span>Loading More</span>
  </div>
);

// Entries keep their identity while pages are appended and are new after a reload, so a
// cell's state lives exactly as long as its entry.
const entryKeys = new WeakMap<object, number>();
let nextEntryKey = 1;
function entryKey(entry: object): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

/** An endless list: draws the delegate's entries and asks for the next page near the end. */
export function PaginateListView<T>({
  itemExtent,
  delegate,
  separatorHeight,
  padding,
  errorCell = defaultErrorCell,
  loadingCell = defaultLoadingCell,
  emptyPlaceholder = 'Tap to refresh.',
  errorPlaceholder = 'Something went wrong.\nTap to retry.',
  onRefresh,
}: PaginateListViewProps<T>): ReactNode {
  const context = useViewContext();
  const scroller = useRef<HTMLDivElement>(null);
  const { value: items, failed } = useObservableState(delegate.items, noItems);

  // Once per delegate: a remount of the same list (React's strict mode does one) asks nothing again.
  // Asked before the first frame is drawn rather than after it: the page is on the way meanwhile.
  const loadedFor = useRef<PaginateDelegate<T> | undefined>(undefined);
  useLayoutEffect(() => {
    if (loadedFor.current === delegate) return;
    loadedFor.current = delegate;
    delegate.forceRefresh(context).catch((error: unknown) => log.debug('failed to load first page: ', error));
  }, [delegate, context]);

  const checkLoadAhead = () => {
    const element = scroller.current;
    if (element === null) return;
    const position = {
      entryCount: delegate.items.value.length,
      itemExtent,
      scrollOffset: element.scrollTop,
      visibleHeight: element.clientHeight,
    };
    if (delegate.needsNextPage(position)) void delegate._innerRequest(context);
  };

  const retry = () => {
    if (delegate.status === 'loading') return;
    delegate.forceRefresh(context).catch((error: unknown) => log.debug('failed to reload list: ', error));
  };

  const cell = (entry: DataItem<T>): ReactNode => {
    switch (entry.type) {
      case 'normal':
        return delegate.buildItem(entry.data);
      case 'loading':
        return loadingCell;
      case 'error':
        return (
          <div
            className="kv-paginate__error-cell"
            role="button"
            tabIndex={0}
            onClick={() => void delegate._innerRequest(context)}
          >
            {errorCell}
          </div>
        );
    }
  };

  let body: ReactNode;
  if (failed) body = <PlaceholderWidget text={errorPlaceholder} onTap={retry} />;
  else if (items.length > 0) {
    body = (
      <div className="kv-paginate__list" style={{ padding }}>
        {items.map((entry, index) => (
          <Fragment key={entryKey(entry)}>
            {index > 0 && <div aria-hidden="true" style={{ height: separatorHeight, flex: 'none' }} />}
            <div className="kv-paginate__cell" style={{ containIntrinsicSize: `auto ${itemExtent}px` }}>
              {cell(entry)}
            </div>
          </Fragment>
        ))}
      </div>
    );
  } else body = <PlaceholderWidget text={emptyPlaceholder} onTap={retry} />;

  const scroll = (
    <div ref={scroller} className="kv-paginate__scroll ion-content-scroll-host" onScroll={checkLoadAhead}>
      {body}
    </div>
  );
  if (onRefresh === undefined) return <div className="kv-paginate">{scroll}</div>;
  return (
    <HostedScrollContent className="kv-paginate">
      <PullToRefresh
        onRefresh={() => onRefresh().catch((error: unknown) => log.debug('failed to refresh list: ', error))}
      />
      {scroll}
    </HostedScrollContent>
  );
}
