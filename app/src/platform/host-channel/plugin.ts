import { registerPlugin } from '@capacitor/core';
import type { KavoHostPlugin } from './definitions';

/** The app's own native plugin; in a browser its web side answers nothing. */
export const KavoHost = registerPlugin<KavoHostPlugin>('KavoHost', {
  web: () => import('./plugin-web').then((m) => new m.KavoHostWeb()),
});
