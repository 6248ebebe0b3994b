import type { ListenerHandle } from '../common/plugin-events';
import type { BackButtonSource } from './types';

/** The slice of `@capacitor/app` the back button uses. */
export interface AppBackPlugin {
  addListener(name: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/** Android's back button; while a listener is installed the system no longer closes the app itself. */
export function nativeBackButton(app: AppBackPlugin): BackButtonSource {
  return {
    onBackButton(handler) {
      const listener = app.addListener('backButton', () => handler());
      return () => void listener.then((handle) => handle.remove()).catch(() => undefined);
    },
    exitApp: () => void app.exitApp().catch(() => undefined),
  };
}
