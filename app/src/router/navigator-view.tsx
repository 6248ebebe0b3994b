/*
 * Draws one element per shown page and keeps the list of pages in step with the navigator. A
 * change of stack becomes a before/after pair that is reduced into the page list, whose entries
 * carry an animation phase next to their route. When a page's animation ends, or its fallback
 * timer fires, the page reports its route key and the same reducer settles it. The list can differ
 * from the stack while a page is exiting, so both decide which page is interactive.
 */
import { useCallback, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { defer, filter, map, type Observable } from 'rxjs';
import { RouteContext } from '../common/ext/context-ext';
import { ShownScope } from '../common/controls/visibility-detector';
import { useSubscription } from '../common/rx/use-observable';
import type { AppNavigator, RouteEntry } from './navigator';
import { isCovered, nextPages, settlePage, type ShownPage } from './page-stack';
import './navigator-view.css';

type PagesAction =
  | { readonly kind: 'stack'; readonly before: readonly RouteEntry[]; readonly after: readonly RouteEntry[] }
  | { readonly kind: 'settled'; readonly key: number };

function reducePages(pages: readonly ShownPage[], action: PagesAction): readonly ShownPage[] {
  return action.kind === 'stack'
    ? nextPages(pages, action.before, action.after)
    : settlePage(pages, action.key);
}

/** Longest page animation plus slack, for when no animationend arrives (hidden tab, no motion). */
const settleFallbackMs = 700;

function usePages(navigator: AppNavigator): [readonly ShownPage[], (action: PagesAction) => void] {
  // Routes already open at the first render start idle, so they get neither an enter class nor a
  // settle timer.
  const [pages, dispatch] = useReducer(reducePages, navigator, (n) =>
    n.stack.map((route) => ({ route, phase: 'idle' as const })),
  );
  // The stack as it is when subscribed is the first `before`.
  const changes = useMemo(
    () =>
      defer(() => {
        // Kept inside `defer` so each subscription has its own starting point. The subject first
        // replays this same array, which the identity filter drops. A push of /login over the root
        // then gives ['/'] as `before` and ['/', '/login'] as `after`.
        let before = navigator.stack;
        const stack$: Observable<readonly RouteEntry[]> = navigator.stack$;
        return stack$.pipe(
          filter((after) => after !== before),
          map((after) => {
            const change = { before, after };
            before = after;
            return change;
          }),
        );
      }),
    [navigator],
  );
  useSubscription(changes, (change) => dispatch({ kind: 'stack', ...change }));
  return [pages, dispatch];
}

export interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  /** The screen of a route; its state lives as long as the route is open. */
  readonly buildPage: (route: RouteEntry) => ReactNode;
}

function Page({
  page,
  covered,
  top,
  onSettled,
  children,
}: {
  readonly page: ShownPage;
  readonly covered: boolean;
  readonly top: boolean;
  readonly onSettled: (key: number) => void;
  readonly children: ReactNode;
}): ReactNode {
  const animating = page.phase === 'enter' || page.phase === 'exit';
  const { key } = page.route;
  // Leaving the animating phases or unmounting clears the timer. `onSettled` is a dependency, so
  // it must keep its identity between renders, or each render would restart the countdown.
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => onSettled(key), settleFallbackMs);
    return () => clearTimeout(timer);
  }, [animating, key, onSettled]);
  const classes = ['kv-page'];
  if (page.phase === 'enter') classes.push('kv-page--enter');
  if (page.phase === 'exit') classes.push('kv-page--exit');
  if (covered) classes.push('kv-page--covered');
  return (
    <div
      className={classes.join(' ')}
      data-route={page.route.name}
      inert={!top}
      aria-hidden={!top}
      onAnimationEnd={(event) => {
        // animationend bubbles, so an animation inside the screen's own content would otherwise
        // settle the page too early.
        if (event.target === event.currentTarget) onSettled(key);
      }}
    >
      <RouteContext value={page.route}>
        <ShownScope shown={top}>{children}</ShownScope>
      </RouteContext>
    </div>
  );
}

/** Draws the navigator's stack: every open page stays mounted, the top one is interactive. */
export function NavigatorView({ navigator, buildPage }: NavigatorViewProps): ReactNode {
  const [pages, dispatch] = usePages(navigator);
  const onSettled = useCallback((key: number) => dispatch({ kind: 'settled', key }), [dispatch]);
  const topKey = navigator.top.key;
  return (
    <div className="kv-navigator">
      {pages.map((page, index) => {
        // Keyed by the opening and not by the name, so two openings of one route keep separate
        // state.
        return (
          <Page
            key={page.route.key}
            page={page}
            covered={isCovered(pages, index)}
            top={page.route.key === topKey && page.phase !== 'exit'}
            onSettled={onSettled}
          >
            {buildPage(page.route)}
          </Page>
        );
      })}
    </div>
  );
}
