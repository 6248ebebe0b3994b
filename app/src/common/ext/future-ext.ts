import { useEffect, useState } from 'react';

/** Where the loading indicator of a request is shown. */
export interface LoadingOverlay {
  /** Shows one indicator entry; the returned function removes it. */
  insert(): () => void;
}

/** What a view hands to `withLoading`: its nearest overlay, when it has one. */
export interface LoadingContext {
  readonly overlay?: LoadingOverlay;
}

/** What to do with the result of an operation. */
export interface ResultHandling<T> {
  onValue?(value: T): void;
  onError?(error: unknown): void;
}

/**
 * An operation whose result handling can be dropped. Cancelling does not abort the operation
 * (a request still reaches the backend); only the handling is skipped.
 */
export class CancelableOperation<T> {
  private canceled = false;

  constructor(operation: Promise<T>, handling: ResultHandling<T>) {
    operation.then(
      (value) => {
        if (!this.canceled) handling.onValue?.(value);
      },
      (error: unknown) => {
        if (!this.canceled) handling.onError?.(error);
      },
    );
  }

  get isCanceled(): boolean {
    return this.canceled;
  }

  cancel(): void {
    this.canceled = true;
  }
}

export const FutureExt = {
  /**
   * Shows the loading indicator while `operation` runs and passes its value or error through.
   * The entry is inserted once the calling code has returned, so a view that starts a request
   * while it is being built does not change the overlay mid-build.
   */
  withLoading<T>(operation: Promise<T>, context: LoadingContext, loading = true): Promise<T> {
    if (!loading) return operation;
    let settled = false;
    let remove: (() => void) | undefined;
    queueMicrotask(() => {
      if (!settled) remove = context.overlay?.insert();
    });
    return operation.finally(() => {
      settled = true;
      remove?.();
    });
  },

  toCancelable<T>(operation: Promise<T>, handling: ResultHandling<T>): CancelableOperation<T> {
    return new CancelableOperation(operation, handling);
  },
};

/**
 * One pending request per purpose: a new request cancels the older one of the same purpose,
 * so only the newest result is handled; `cancelAll` runs when the screen closes.
 */
export class PendingRequests<K extends string = string> {
  private readonly slots = new Map<K, CancelableOperation<unknown>>();

  start<T>(purpose: K, operation: Promise<T>, handling: ResultHandling<T>): CancelableOperation<T> {
    this.slots.get(purpose)?.cancel();
    const handle = FutureExt.toCancelable(operation, {
      onValue: (value) => {
        this.release(purpose, handle);
        handling.onValue?.(value);
      },
      onError: (error) => {
        this.release(purpose, handle);
        handling.onError?.(error);
      },
    });
    this.slots.set(purpose, handle);
    return handle;
  }

  isPending(purpose: K): boolean {
    return this.slots.has(purpose);
  }

  cancel(purpose: K): void {
    this.slots.get(purpose)?.cancel();
    this.slots.delete(purpose);
  }

  cancelAll(): void {
    for (const handle of this.slots.values()) handle.cancel();
    this.slots.clear();
  }

  private release(purpose: K, handle: CancelableOperation<unknown>): void {
    if (this.slots.get(purpose) === handle) this.slots.delete(purpose);
  }
}

/** The calling screen's pending-request slots; all are cancelled when the screen goes away. */
export function usePendingRequests<K extends string>(): PendingRequests<K> {
  const [requests] = useState(() => new PendingRequests<K>());
  useEffect(() => () => requests.cancelAll(), [requests]);
  return requests;
}
