/** The app's own channel to its native host, "io.kavo/default". */
export interface HostChannel {
  readonly name: string;
  /** Calls a host method; resolves with its answer, or undefined when the host answers nothing. */
  invokeMethod(method: string): Promise<unknown>;
}
