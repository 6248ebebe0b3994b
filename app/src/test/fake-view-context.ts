import type { ViewContext } from '../common/ext/context-ext';
import { AppNavigator } from '../router/navigator';

/** A view context for tests: a real navigator on "/", and a recorded message bar and overlay. */
export class FakeViewContext implements ViewContext {
  readonly navigator = new AppNavigator('/', []);
  readonly route = this.navigator.top;
  mounted = true;
  readonly messages: string[] = [];
  /** Indicator entries currently shown. */
  overlayEntries = 0;
  readonly messenger = { show: (message: string) => void this.messages.push(message) };
  readonly overlay = {
    insert: () => {
      this.overlayEntries += 1;
      return () => void (this.overlayEntries -= 1);
    },
  };

  /** The routes pushed above "/", with their arguments. */
  pushed(): { name: string; arguments: unknown }[] {
    return this.navigator.stack.slice(1).map((route) => ({ name: route.name, arguments: route.arguments }));
  }
}

/** Lets pending promise callbacks and queued microtasks run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
