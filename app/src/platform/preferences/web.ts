import { Preferences } from '@capacitor/preferences';
import { CachedPreferenceStore } from './cached-preference-store';
import type { PreferenceBackend, PreferenceStore } from './types';

/**
 * Capacitor Preferences: localStorage in the browser, the platform's own store on devices,
 * so this one backend serves every platform.
 */
export const capacitorPreferenceBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function openPreferences(): Promise<PreferenceStore> {
  return CachedPreferenceStore.open(capacitorPreferenceBackend);
}
