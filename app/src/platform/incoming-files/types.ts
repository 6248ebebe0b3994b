/** A file another app opened this one with ("Open with"). */
export interface IncomingFile {
  /** The file's name as far as its address tells; it may lack an extension. */
  readonly name: string;
  /** The media type the system reported; may be empty. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The files the app is opened with, the one it was started with first. */
export interface IncomingFiles {
  /**
   * Calls `onFile` for each file opened with the app from now on, and `onError` when one cannot
   * be read. The returned function stops listening.
   */
  listen(onFile: (file: IncomingFile) => void, onError: (error: unknown) => void): () => void;
}
