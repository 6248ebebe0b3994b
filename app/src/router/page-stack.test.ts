/*
 * Checks the page stack as a pure state machine: each case feeds `nextPages` the shown pages with
 * the navigator's stack before and after a change, then ends an animation with `settlePage`.
 * `view` flattens the result to `key:phase` strings, so one comparison covers order, identity and
 * phase together. `isCovered` is asked before and after settling, because only a page at rest
 * hides the ones below it.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from './navigator';
import type { RoutePath } from './routes';
import { isCovered, nextPages, settlePage, type ShownPage } from './page-stack';

const route = (key: number, name: RoutePath = '/login') =>
  ({ key, name, arguments: undefined }) as RouteEntry;
const root = route(1, '/');
const view = (pages: readonly ShownPage[]) => pages.map((p) => `${p.route.key}:${p.phase}`);

describe('page stack', () => {
  it('slides a pushed page in over the one below, which stays drawn until it has entered', () => {
    const login = route(2);
    const pages = nextPages([{ route: root, phase: 'idle' }], [root], [root, login]);
    expect(view(pages)).toEqual(['1:idle', '2:enter']);
    // The page above is in `enter`, not `idle`, so index 0 is still drawn. Once settled, the same
    // call gives true.
    expect(isCovered(pages, 0)).toBe(false);
    const settled = settlePage(pages, 2);
    expect(view(settled)).toEqual(['1:idle', '2:idle']);
    expect(isCovered(settled, 0)).toBe(true);
  });

  it('keeps a closed page on top while it slides out, then drops it', () => {
    const login = route(2);
    const pages = nextPages(
      [
        { route: root, phase: 'idle' },
        { route: login, phase: 'idle' },
      ],
      [root, login],
      [root],
    );
    expect(view(pages)).toEqual(['1:idle', '2:exit']);
    expect(isCovered(pages, 0)).toBe(false);
    expect(view(settlePage(pages, 2))).toEqual(['1:idle']);
  });

  it('animates only the top page when several close at once', () => {
    const [a, b, c] = [route(2, '/chat'), route(3, '/createInit'), route(4, '/createEdit')];
    const shown = [root, a, b, c].map((r) => ({ route: r, phase: 'idle' as const }));
    // Each result feeds the next call. The first close leaves key 4 in `exit`; the second finds it
    // still leaving, so key 3 is dropped without an `exit` page of its own, and key 2 goes the
    // same way.
    let pages = nextPages(shown, [root, a, b, c], [root, a, b]);
    pages = nextPages(pages, [root, a, b], [root, a]);
    pages = nextPages(pages, [root, a], [root]);
    expect(view(pages)).toEqual(['1:idle', '4:exit']);
  });

  it('keeps a replaced page under its replacement until the new one has entered', () => {
    const intro = route(1, '/intro');
    const home = route(2, '/');
    // Key 1 is missing from the new stack while key 2 is new to it, so key 1 is spliced in just
    // below the entering page instead of being pushed on top as an `exit`.
    const pages = nextPages([{ route: intro, phase: 'idle' }], [intro], [home]);
    expect(view(pages)).toEqual(['1:replaced', '2:enter']);
    expect(view(settlePage(pages, 2))).toEqual(['2:idle']);
  });
});
