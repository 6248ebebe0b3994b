/*
 * Checks that nativeBackButton forwards presses until the unsubscribe is called and passes exitApp
 * to the plugin, using fake listeners that a test can fire by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakePluginListeners } from '../common/fake-plugin-events';
import { nativeBackButton, type AppBackPlugin } from './native';

describe('nativeBackButton', () => {
  it('calls the handler on each press until unsubscribed, and exits through the plugin', async () => {
    const listeners = new FakePluginListeners();
    let exits = 0;
    const app: AppBackPlugin = {
      addListener: (name, listener) => listeners.add(name, listener),
      exitApp: () => {
        exits += 1;
        return Promise.resolve();
      },
    };
    const button = nativeBackButton(app);
    let presses = 0;
    const stop = button.onBackButton(() => (presses += 1));
    listeners.emit('backButton', { canGoBack: false });
    listeners.emit('backButton', { canGoBack: false });
    stop();
    // The unsubscribe removes the listener in a then on addListener's promise, so pending
    // microtasks must run before the third press, which must not be counted.
    await Promise.resolve();
    await Promise.resolve();
    listeners.emit('backButton', { canGoBack: false });
    button.exitApp();
    expect({ presses, exits, left: listeners.count('backButton') }).toEqual({
      presses: 2,
      exits: 1,
      left: 0,
    });
  });
});
