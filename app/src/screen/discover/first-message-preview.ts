/**
 * The card's preview of a character's greeting: the line-break tags and the narration stars are
 * dropped (no other markup is interpreted), and a closing line break keeps the preview two lines
 * tall even for a one-line greeting.
 */
export function firstMessagePreview(firstMessage: string): string {
  return `${firstMessage.replaceAll('<br/>', '').replaceAll('*', '')}\n`;
}
