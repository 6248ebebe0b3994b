import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { connectBackButton, connectBrowserBack } from './back-navigation';
import type { AppNavigator } from './navigator';

/** Back closes the top route: the Android back button in the app, history back in a browser. */
export function connectPlatformBack(navigator: AppNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return connectBrowserBack(navigator, window.history, window);
  return connectBackButton(navigator, {
    onBackButton(handler) {
      const listener = App.addListener('backButton', handler);
      return () => void listener.then((handle) => handle.remove());
    },
    exitApp: () => void App.exitApp(),
  });
}
