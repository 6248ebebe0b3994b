/** Event parameters before they are turned into text. */
export type EventParams = Readonly<Record<string, unknown>>;

/** The one way an event leaves the tracker: common parameters added, values made text, both sinks. */
export interface TrackingDispatch {
  _onTracking(name: string, params?: EventParams): void;
}
