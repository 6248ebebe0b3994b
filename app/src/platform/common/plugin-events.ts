import { Observable } from 'rxjs';

/** What a Capacitor plugin's `addListener` resolves with. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * A plugin event as an observable: each subscription adds one listener and removes it when the
 * subscriber leaves. A listener the plugin refuses ends the stream with that error.
 */
export function pluginEvents<T>(
  add: (listener: (event: T) => void) => Promise<ListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let closed = false;
    const handle = add((event) => {
      if (!closed) subscriber.next(event);
    });
    handle.catch((error: unknown) => subscriber.error(error));
    return () => {
      closed = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  });
}
