import { text } from './field-kinds';
import { jsonObject } from './json-object';
import { optional, record, required, type RecordOf } from './record-codec';

/** One message the growth page posts to the app; `callback` names the page function that gets the answer. */
export const JsMethodBridge = record('JsMethodBridge', {
  method: required(text),
  params: optional(jsonObject, {}),
  callback: optional(text, ''),
});
export type JsMethodBridge = RecordOf<typeof JsMethodBridge>;
