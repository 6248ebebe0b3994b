/*
 * Declares the app configuration as a runtime value and a type derived from it, so the two stay in
 * step.
 */
import { boolean, integer } from './field-kinds';
import { optional, record, type RecordOf } from './record-codec';

/** The app configuration for Android. */
export const AppConfigResponse = record('AppConfigResponse', {
  forceUpgrade: optional(boolean, false),
  minSupportedVersion: optional(integer, 0),
});
export type AppConfigResponse = RecordOf<typeof AppConfigResponse>;
