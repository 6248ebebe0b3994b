import type { TrackingDispatch } from './tracking-dispatch';

/** An event's parameters, each key with its value in the text form it is sent in. */
export type EventTexts = Readonly<Record<string, string>>;

/** One event of the catalogue: its name, and its parameters made from the operation's arguments. */
export interface TrackedEvent<A extends readonly unknown[]> {
  readonly name: string;
  readonly params: (...args: A) => EventTexts;
}

/** A group's events by operation name. */
export type EventTable = Readonly<Record<string, TrackedEvent<never>>>;

/** The tracker operations a table declares: each takes its event's arguments and sends it. */
export type TrackingOf<T extends EventTable> = {
  [K in keyof T]: T[K] extends TrackedEvent<infer A> ? (...args: A) => void : never;
};

const noParams = (): EventTexts => ({});

/** An event named `name`; without `params` it carries the common parameters only. */
export function event<A extends readonly unknown[] = []>(
  name: string,
  params: (...args: A) => EventTexts = noParams,
): TrackedEvent<A> {
  return { name, params };
}

/** The parameters of an event about one character. */
export const botParams = (botId: string, botName: string): EventTexts => ({
  BOT_ID: botId,
  BOT_NAME: botName,
});

/** The table's operations, each sending its event through `dispatch`. */
export function trackingOperations<T extends EventTable>(
  table: T,
  dispatch: TrackingDispatch,
): TrackingOf<T> {
  const operations = Object.entries(table).map(([operation, { name, params }]) => [
    operation,
    (...args: never) => dispatch._onTracking(name, params(...args)),
  ]);
  // Object.fromEntries cannot know the keys; each entry was made from its own row just above.
  return Object.fromEntries(operations) as TrackingOf<T>;
}
