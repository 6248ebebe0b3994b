import type { ScrollableList } from './scroll-to-end';

/** A scrolling element driven by the scroll-to-end procedure, with its own linear step animation. */
export class ElementScroller implements ScrollableList {
  private animation: { readonly frame: number; readonly finish: () => void } | undefined;

  constructor(private readonly element: () => HTMLElement | null) {}

  /** The offset this scroller wrote last, to tell its own moves from the reader's. */
  private written: number | undefined;

  /** True when the element is where this scroller put it: the scroll event at `offset` is its own. */
  isOwnOffset(offset: number): boolean {
    return this.written !== undefined && Math.abs(offset - this.written) < 1;
  }

  stopScrolling(): void {
    this.animation?.finish();
    const element = this.element();
    // Setting the offset it already has ends a fling or a smooth scroll under way.
    if (element !== null) element.scrollTo({ top: element.scrollTop, behavior: 'instant' });
  }

  viewportHeight(): number | undefined {
    const element = this.element();
    if (element === null || !element.isConnected || element.clientHeight === 0) return undefined;
    return element.clientHeight;
  }

  offset(): number {
    return this.element()?.scrollTop ?? 0;
  }

  maxOffset(): number {
    const element = this.element();
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  jumpTo(offset: number): void {
    this.animation?.finish();
    const element = this.element();
    if (element === null) return;
    element.scrollTop = offset;
    this.written = offset;
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    this.animation?.finish();
    const element = this.element();
    if (element === null) return Promise.resolve();
    const from = element.scrollTop;
    return new Promise((resolve) => {
      let start: number | undefined;
      const finish = () => {
        if (this.animation !== undefined) cancelAnimationFrame(this.animation.frame);
        this.animation = undefined;
        resolve();
      };
      const step = (now: number) => {
        start ??= now;
        const progress = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * progress;
        this.written = from + (offset - from) * progress;
        if (progress < 1) this.animation = { frame: requestAnimationFrame(step), finish };
        else finish();
      };
      this.animation = { frame: requestAnimationFrame(step), finish };
    });
  }
}
