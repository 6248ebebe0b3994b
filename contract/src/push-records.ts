/*
 * Declares the push-token body, whose two texts are both required, and the type derived from it.
 */
import { text } from './field-kinds';
import { record, required, type RecordOf } from './record-codec';

/** Body of the push-token registration. */
export const FcmTokenUpdateRequest = record('FcmTokenUpdateRequest', {
  deviceId: required(text),
  fcmToken: required(text),
});
export type FcmTokenUpdateRequest = RecordOf<typeof FcmTokenUpdateRequest>;
