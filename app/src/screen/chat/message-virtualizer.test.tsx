// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useMessageVirtualizer, type DrawnRange } from './message-virtualizer';
import type { Virtualizer } from '@tanstack/react-virtual';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const viewport = 500;

/** Renders the hook over a detached element of a fixed height; records every range drawn. */
function mount(count: number, size: number) {
  const element = document.createElement('div');
  const renders: DrawnRange[] = [];
  let virtualizer: Virtualizer<HTMLDivElement, Element> | undefined;
  function List(): ReactNode {
    const result = useMessageVirtualizer({
      count,
      getScrollElement: () => element,
      estimateSize: () => size,
      // No layout here: the element is as high as the viewport and stays where it is.
      observeElementRect: (_instance, callback) => {
        callback({ width: 400, height: viewport });
        return () => undefined;
      },
      observeElementOffset: (_instance, callback) => {
        callback(0, false);
        return () => undefined;
      },
      overscan: 0,
    });
    virtualizer = result.virtualizer;
    renders.push(result.range);
    return null;
  }
  const root: Root = createRoot(document.createElement('div'));
  act(() => root.render(<List />));
  mounted.push(root);
  if (virtualizer === undefined) throw new Error('the list did not render');
  return { virtualizer, renders };
}

const mounted: Root[] = [];
afterEach(() => {
  for (const root of mounted.splice(0)) act(() => root.unmount());
});

describe('useMessageVirtualizer', () => {
  it('draws the messages that fit, with the space of the others after them', () => {
    const { renders } = mount(20, 100);
    expect(renders.at(-1)).toEqual({ from: 0, to: 4, before: 0, after: 1500 });
  });

  it('is not redrawn when a drawn message grows and what is drawn stays the same', () => {
    const { virtualizer, renders } = mount(3, 100);
    const drawn = renders.length;
    // All three fit before and after: a reply growing at the end of a short chat.
    act(() => virtualizer.resizeItem(2, 160));
    act(() => virtualizer.resizeItem(2, 190));
    expect(renders).toHaveLength(drawn);
    expect(renders.at(-1)).toEqual({ from: 0, to: 2, before: 0, after: 0 });
  });

  // A size change that changes what is drawn must redraw, though nothing scrolled.
  it.each([
    { name: 'a message shrinking lets the next ones in', index: 1, size: 20, to: 5 },
    { name: 'a message growing pushes the last ones out', index: 0, size: 450, to: 1 },
  ])('is redrawn when $name', ({ index, size, to }) => {
    const { virtualizer, renders } = mount(20, 100);
    const drawn = renders.length;
    act(() => virtualizer.resizeItem(index, size));
    expect(renders.length).toBeGreaterThan(drawn);
    expect(renders.at(-1)?.to).toBe(to);
    const total = virtualizer.getTotalSize();
    const last = virtualizer.getVirtualItems().at(-1);
    expect(renders.at(-1)?.after).toBe(total - (last?.end ?? 0));
  });
});
