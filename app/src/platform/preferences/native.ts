/*
 * Adapts the Capacitor plugin, whose calls take option objects and answer with wrapped results, to
 * the plain backend interface, then opens a cached store over it. The plugin comes in as an
 * argument, so nothing here imports the native package.
 */
import { CachedPreferenceStore } from './cached-preference-store';
import type { PreferenceBackend, PreferenceStore } from './types';

/** The slice of `@capacitor/preferences`: SharedPreferences on Android, UserDefaults on iOS. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

function nativePreferenceBackend(plugin: PreferencesPlugin): PreferenceBackend {
  return {
    keys: async () => (await plugin.keys()).keys,
    get: async (key) => (await plugin.get({ key })).value,
    // The plugin's promise is handed on as it is, so a failed write rejects for the caller.
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

export function openNativePreferences(plugin: PreferencesPlugin): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(nativePreferenceBackend(plugin));
}
