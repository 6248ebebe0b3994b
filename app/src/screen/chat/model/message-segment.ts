/** One piece of a message text: narrative (written between asterisks) or speech. */
export interface MessageSegment {
  readonly text: string;
  readonly narrative: boolean;
}

// The dot stops at line breaks, so a narrative piece never spans lines while speech may.
const segmentPattern = /(\*(.*?)\*)|([^*]+)/g;

/**
 * Splits a message text into narrative and speech pieces, in order. An asterisk without a
 * partner on its line matches nothing and disappears; every piece is trimmed.
 */
export function parseSegments(text: string): readonly MessageSegment[] {
  const segments: MessageSegment[] = [];
  for (const match of text.matchAll(segmentPattern)) {
    const narrative = match[1] !== undefined;
    const piece = narrative ? (match[2] ?? '') : match[0];
    segments.push(Object.freeze({ text: piece.trim(), narrative }));
  }
  return Object.freeze(segments);
}
