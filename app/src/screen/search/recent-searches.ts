import { PrefKeys } from '../../global/pref-keys';
import type { PreferenceStore } from '../../platform/preferences/types';

export const maxRecentSearches = 10;

/** `list` with `query` in front; the same search typed again (in any letter case) moves up. */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  const text = query.trim();
  if (text === '') return [...list];
  const key = text.toLocaleLowerCase();
  return [text, ...list.filter((item) => item.toLocaleLowerCase() !== key)].slice(0, maxRecentSearches);
}

/** Reads what was stored; anything that is not a list of texts counts as no searches. */
function parse(stored: string | undefined): string[] {
  if (stored === undefined || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value
      .filter((item): item is string => typeof item === 'string' && item.trim() !== '')
      .slice(0, maxRecentSearches);
  } catch {
    return [];
  }
}

/** The last searches on this device, newest first, kept in the preference store. */
export class RecentSearches {
  constructor(private readonly prefs: PreferenceStore) {}

  list(): string[] {
    return parse(this.prefs.getString(PrefKeys.recentSearches));
  }

  /** The store updates its own copy at once; the write to disk follows. */
  add(query: string): Promise<void> {
    return this.save(withRecentSearch(this.list(), query));
  }

  remove(query: string): Promise<void> {
    return this.save(this.list().filter((item) => item !== query));
  }

  clear(): Promise<void> {
    return this.prefs.remove(PrefKeys.recentSearches);
  }

  private save(list: readonly string[]): Promise<void> {
    return this.prefs.setString(PrefKeys.recentSearches, JSON.stringify(list));
  }
}
