/*
 * Lets a test play the system that opens files, passing a file or an error to each current
 * listener.
 */
import type { IncomingFile, IncomingFiles } from './types';

/** Files arrive when the test opens them, at the listeners there are at that moment. */
export class FakeIncomingFiles implements IncomingFiles {
  private readonly listeners = new Set<{
    onFile: (file: IncomingFile) => void;
    onError: (e: unknown) => void;
  }>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onFile: (file: IncomingFile) => void, onError: (error: unknown) => void): () => void {
    const listener = { onFile, onError };
    // A new object per call, so the same callbacks registered twice are called twice.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(file: IncomingFile): void {
    // Iterates over a copy, so listeners may come or go during delivery.
    for (const listener of [...this.listeners]) listener.onFile(file);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}
