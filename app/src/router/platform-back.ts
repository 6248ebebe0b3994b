import type { PlatformBackButton } from '../platform/back-button/types';
import { connectBackButton, connectBrowserBack, type PopStateSource } from './back-navigation';
import type { AppNavigator } from './navigator';

/** History pops of the window, and the loads of every frame in the document. */
const windowEvents: PopStateSource = {
  addEventListener: (type, listener) => window.addEventListener(type, listener),
  removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  onFrameLoad(listener) {
    // A frame's load does not bubble; the capturing phase still passes the document.
    const onLoad = (event: Event) => {
      if (event.target instanceof HTMLIFrameElement) listener();
    };
    document.addEventListener('load', onLoad, true);
    return () => document.removeEventListener('load', onLoad, true);
  },
};

/** Back closes the top dialog or route: the Android back button in the app, history back in a browser. */
export function connectPlatformBack(navigator: AppNavigator, button: PlatformBackButton): () => void {
  if (button === 'history') return connectBrowserBack(navigator, window.history, windowEvents);
  return connectBackButton(navigator, button);
}
