import { fillPlaceholders, type PlaceholderNames } from '@tessaly/contract';

/**
 * The card's preview of a character's greeting: the line-break tags and the narration stars are
 * dropped (no other markup is interpreted), and a closing line break keeps the preview two lines
 * tall even for a one-line greeting. `{{char}}` and `{{user}}` are filled with `names`.
 */
export function firstMessagePreview(firstMessage: string, names: PlaceholderNames): string {
  return `${fillPlaceholders(firstMessage.replaceAll('<br/>', '').replaceAll('*', ''), names)}\n`;
}
