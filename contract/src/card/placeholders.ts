/** The names a character's texts stand in for; the user's falls back to `defaultUserName`. */
export interface PlaceholderNames {
  readonly char: string;
  readonly user?: string | undefined;
}

/** Who `{{user}}` is when the user's own name is not known or is blank. */
export const defaultUserName = 'User';

// One pass over the text, so a name that itself reads "{{user}}" is not replaced again.
const placeholder = /\{\{(char|user)\}\}|<(bot|user)>/gi;

/**
 * `text` with `{{char}}` and `{{user}}` (and the older `<BOT>` and `<USER>`), in any letter case,
 * replaced by the names. Texts are stored with the placeholders, so that a card exported again
 * reads as it was imported; they are filled only where shown or sent to the model.
 */
export function fillPlaceholders(text: string, names: PlaceholderNames): string {
  const user = names.user?.trim() || defaultUserName;
  return text.replace(placeholder, (_match, curly: string | undefined, angled: string | undefined) =>
    (curly ?? angled ?? '').toLowerCase() === 'user' ? user : names.char,
  );
}
