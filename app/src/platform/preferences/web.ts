import { CachedPreferenceStore } from './cached-preference-store';
import type { PreferenceBackend, PreferenceStore } from './types';

/** The prefix Capacitor Preferences gives its keys in the browser; kept so stored values stay. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The browser's localStorage under the names Capacitor Preferences uses there, read directly:
 * the plugin's web part is a chunk of its own that start-up would wait for before anything is
 * drawn.
 */
export function webPreferenceBackend(storage: Storage): PreferenceBackend {
  return {
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(WEB_KEY_PREFIX) === true) keys.push(key.slice(WEB_KEY_PREFIX.length));
      }
      return Promise.resolve(keys);
    },
    get: (key) => Promise.resolve(storage.getItem(WEB_KEY_PREFIX + key)),
    // A full or refused storage throws: the promise rejects with that error.
    set: (key, value) => new Promise((resolve) => resolve(storage.setItem(WEB_KEY_PREFIX + key, value))),
    remove: (key) => new Promise((resolve) => resolve(storage.removeItem(WEB_KEY_PREFIX + key))),
  };
}

export function openPreferences(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(webPreferenceBackend(globalThis.localStorage));
}
