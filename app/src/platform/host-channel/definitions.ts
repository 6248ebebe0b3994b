/** What the host's own Capacitor plugin ("KavoHost") offers the app. */
export interface KavoHostPlugin {
  /**
   * Calls `method` on the host channel `channel`. Resolves with `value` when the host has an
   * answer, without it when the host answers nothing; rejects when the call fails.
   */
  invokeMethod(options: { channel: string; method: string }): Promise<{ value?: string }>;
}
