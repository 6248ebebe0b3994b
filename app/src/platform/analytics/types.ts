/** Event parameters as the analytics sinks receive them: every value already in text form. */
export type EventValues = Readonly<Record<string, string>>;

/** Firebase Analytics as the tracker uses it. */
export interface AnalyticsSink {
  /** Hands the event over; delivery, batching and offline storage are the sink's business. */
  logEvent(name: string, parameters: EventValues): Promise<void>;
}
