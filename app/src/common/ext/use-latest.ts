import { useInsertionEffect, useRef } from 'react';

/**
 * A box holding the value of the latest committed render, for callbacks that outlive a render
 * (a delegate or model made once, a handler of an overlay) to call the current handlers. Read
 * it in those callbacks, never during render. It is written before any layout effect runs, and
 * a render that is thrown away does not write it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useInsertionEffect(() => {
    box.current = value;
  });
  return box;
}
