/** Event parameters before they are turned into text. */
export type EventParams = Readonly<Record<string, unknown>>;

/** The one way an event leaves the tracker: common parameters added, values made text, both sinks. */
export interface TrackingDispatch {
  _onTracking(name: string, params?: EventParams): void;
}

/** The parameters of an event about one character. */
export function botParams(botId: string, botName: string): EventParams {
  return { BOT_ID: botId, BOT_NAME: botName };
}
