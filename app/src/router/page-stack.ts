import type { RouteEntry } from './navigator';

/**
 * How a page is drawn: `idle` at rest; `enter` while it slides in; `exit` while a closed page
 * slides out; `replaced` for a page that stays under its replacement until that has entered.
 */
type PagePhase = 'idle' | 'enter' | 'exit' | 'replaced';

export interface ShownPage {
  readonly route: RouteEntry;
  readonly phase: PagePhase;
}

/** The pages to draw, bottom to top, after the navigator's stack changed from `before` to `after`. */
export function nextPages(
  shown: readonly ShownPage[],
  before: readonly RouteEntry[],
  after: readonly RouteEntry[],
): readonly ShownPage[] {
  const phaseOf = new Map(shown.map((page) => [page.route.key, page.phase]));
  const oldTop = before.at(-1);
  const newTop = after.at(-1);
  const kept = new Set(after.map((route) => route.key));
  const pushed = newTop !== undefined && !before.some((route) => route.key === newTop.key);
  const oldTopClosed = oldTop !== undefined && !kept.has(oldTop.key);

  // pages still sliding out from an earlier close stay on top until they are done
  const stillLeaving = shown.filter(
    (page) => page.phase === 'exit' && !kept.has(page.route.key) && page.route.key !== oldTop?.key,
  );
  const pages: ShownPage[] = after.map((route) => ({ route, phase: phaseOf.get(route.key) ?? 'idle' }));
  if (pushed) {
    pages[pages.length - 1] = { route: newTop, phase: 'enter' };
    if (oldTopClosed) pages.splice(pages.length - 1, 0, { route: oldTop, phase: 'replaced' });
  } else if (oldTopClosed && stillLeaving.length === 0) {
    // a page closed under one that is still sliding out is never seen leaving
    pages.push({ route: oldTop, phase: 'exit' });
  }
  return [...pages, ...stillLeaving];
}

/** The pages after the page `key` finished its animation. */
export function settlePage(shown: readonly ShownPage[], key: number): readonly ShownPage[] {
  const page = shown.find((p) => p.route.key === key);
  if (page === undefined) return shown;
  if (page.phase === 'exit') return shown.filter((p) => p !== page);
  if (page.phase === 'enter') {
    return shown
      .filter((p) => p.phase !== 'replaced')
      .map((p) => (p === page ? { route: p.route, phase: 'idle' } : p));
  }
  return shown;
}

/** A page lies fully under an opaque page at rest and need not be drawn. */
export function isCovered(shown: readonly ShownPage[], index: number): boolean {
  return shown.slice(index + 1).some((page) => page.phase === 'idle');
}
