import { text } from './field-kinds';
import { TextLimits } from './limits';
import { optional, record, required, type RecordOf } from './record-codec';

/** Longest persona texts, in UTF-16 code units; the app cuts its inputs to the same. */
export const PersonaLimits = {
  /** The name the characters call the user by: a name like a character's own. */
  name: TextLimits.botName,
  description: 300,
} as const;

/** How the user describes themselves to the characters; "" where they said nothing. */
export const UserPersona = record('UserPersona', {
  name: optional(text, ''),
  description: optional(text, ''),
});
export type UserPersona = RecordOf<typeof UserPersona>;

/** Body of a persona change; two empty texts clear it. */
export const UserPersonaUpdateRequest = record('UserPersonaUpdateRequest', {
  name: required(text),
  description: required(text),
});
export type UserPersonaUpdateRequest = RecordOf<typeof UserPersonaUpdateRequest>;
