import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useInsertionEffect, useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';

export type MessageVirtualizerOptions = PartialKeys<
  Omit<VirtualizerOptions<HTMLDivElement, Element>, 'onChange'>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** What the list draws from the virtualizer: the drawn messages and the spaces around them. */
export interface DrawnRange {
  /** The first and the last index drawn; `to` is below `from` when nothing is. */
  readonly from: number;
  readonly to: number;
  /** The space for the messages before `from`, and for those after `to` with the end padding. */
  readonly before: number;
  readonly after: number;
}

function drawnRange(virtualizer: Virtualizer<HTMLDivElement, Element>): DrawnRange {
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) return { from: 0, to: -1, before: 0, after: 0 };
  return {
    from: first.index,
    to: last.index,
    before: first.start,
    after: virtualizer.getTotalSize() - last.end,
  };
}

function sameRange(a: DrawnRange, b: DrawnRange): boolean {
  return a.from === b.from && a.to === b.to && a.before === b.before && a.after === b.after;
}

/**
 * Holds a virtualizer that asks for a redraw only when what the list draws changes. A message
 * growing in place (a streamed reply) is measured again on every chunk, yet it moves neither the
 * drawn range nor the spaces around it, so the list is not redrawn for it: the drawn rows sit in
 * the page's flow and take up the new height by themselves.
 */
class RangeRedraws {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** What the latest committed render drew. */
  private drawn: DrawnRange | undefined;
  /** Measuring runs in ref callbacks, during React's commit, where it must not flush a redraw. */
  private measuring = false;

  constructor(
    options: MessageVirtualizerOptions,
    private readonly redraw: () => void,
  ) {
    this.virtualizer = new Virtualizer(this.resolve(options));
    const measure = this.virtualizer.measureElement;
    this.virtualizer.measureElement = (node) => {
      this.measuring = true;
      try {
        measure(node);
      } finally {
        this.measuring = false;
      }
    };
  }

  setOptions(options: MessageVirtualizerOptions): void {
    this.virtualizer.setOptions(this.resolve(options));
  }

  /** Records what a render drew, before the commit's ref callbacks measure its rows. */
  committed(range: DrawnRange): void {
    this.drawn = range;
  }

  private resolve(options: MessageVirtualizerOptions): VirtualizerOptions<HTMLDivElement, Element> {
    return {
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...options,
      onChange: (instance, sync) => {
        if (this.drawn !== undefined && sameRange(this.drawn, drawnRange(instance))) return;
        if (sync && !this.measuring) flushSync(this.redraw);
        else this.redraw();
      },
    };
  }
}

/** The chat's virtualizer over its scrolling element, and what the list draws from it now. */
export function useMessageVirtualizer(options: MessageVirtualizerOptions): {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  readonly range: DrawnRange;
} {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [redraws] = useState(() => new RangeRedraws(options, redraw));
  redraws.setOptions(options);
  const { virtualizer } = redraws;
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  const range = drawnRange(virtualizer);
  // Each change the commit's measurements make is held against what this render drew.
  useInsertionEffect(() => redraws.committed(range));
  return { virtualizer, range };
}
