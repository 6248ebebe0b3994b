import { Capacitor } from '@capacitor/core';
import type { PlatformEnvironment } from './platform';

/** The running shell; the native platform's code is loaded only inside the native shell. */
export const capacitorEnvironment: PlatformEnvironment = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  loadNativeBuilder: () => import('./native-platform').then((m) => m.buildNativePlatform),
};
