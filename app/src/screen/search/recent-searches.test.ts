/*
 * Checks the recent search list at two levels: `withRecentSearch` as a pure function on arrays,
 * and `RecentSearches` on top of a preference store with an in-memory backend. The second group
 * also covers reopening the store and reading damaged stored text.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../global/pref-keys';
import { CachedPreferenceStore } from '../../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../../platform/preferences/fake';
import { maxRecentSearches, RecentSearches, withRecentSearch } from './recent-searches';

describe('withRecentSearch', () => {
  // Each row holds the test's name, the list before, the query and the list expected after.
  it.each([
    ['puts a new search first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['moves a search made again to the front', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['counts another letter case as the same search', ['Dragon', 'x'], 'dragon', ['dragon', 'x']],
    ['trims the search', ['b'], '  a  ', ['a', 'b']],
    ['ignores a blank search', ['b'], '   ', ['b']],
  ])('%s', (_case, list, query, expected) => {
    expect(withRecentSearch(list, query)).toEqual(expected);
  });

  it(`keeps the newest ${maxRecentSearches}`, () => {
    // A list that is already full, newest first, so adding one must push out the last entry, `old
    // ${maxRecentSearches - 1}`.
    const list = Array.from({ length: maxRecentSearches }, (_, i) => `old ${i}`);
    const updated = withRecentSearch(list, 'new');
    expect(updated).toHaveLength(maxRecentSearches);
    expect(updated[0]).toBe('new');
    expect(updated).not.toContain(`old ${maxRecentSearches - 1}`);
  });
});

describe('RecentSearches', () => {
  // Passing in an earlier backend opens a new store over the same data, which stands for a
  // restart.
  const open = async (backend = new MapPreferenceBackend()) => ({
    backend,
    searches: new RecentSearches(await CachedPreferenceStore.open(backend)),
  });

  it('keeps the searches across a restart, newest first', async () => {
    const { backend, searches } = await open();
    expect(searches.list()).toEqual([]);
    await searches.add('elf');
    await searches.add('pirate');
    // The list goes from ['elf'] to ['pirate', 'elf'], and this repeat moves 'elf' back to the
    // front instead of adding it twice.
    await searches.add('elf');
    const again = (await open(backend)).searches;
    expect(again.list()).toEqual(['elf', 'pirate']);
    await again.remove('elf');
    expect(again.list()).toEqual(['pirate']);
    await again.clear();
    expect(again.list()).toEqual([]);
  });

  it.each([['not json'], ['{"a":1}'], ['[1, "ok", null, " "]']])(
    'reads the stored %j as what it can',
    async (stored) => {
      const store = await CachedPreferenceStore.open(new MapPreferenceBackend());
      await store.setString(PrefKeys.recentSearches, stored);
      // Text that is not JSON and JSON that is not an array both read as an empty list. From the
      // array only 'ok' survives: the number, the null and the blank string are dropped.
      expect(new RecentSearches(store).list()).toEqual(stored.startsWith('[') ? ['ok'] : []);
    },
  );
});
