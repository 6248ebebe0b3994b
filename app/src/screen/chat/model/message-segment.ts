/** One piece of a message text: narrative (written between asterisks) or speech. */
export interface MessageSegment {
  readonly text: string;
  readonly narrative: boolean;
}

// The dot stops at line breaks, so a narrative piece never spans lines while speech may.
const segmentPattern = /(\*(.*?)\*)|([^*]+)/g;

interface PlacedSegment {
  readonly segment: MessageSegment;
  /** Where the segment's trimmed text starts and ends in the message text. */
  readonly start: number;
  readonly end: number;
}

function placeSegments(text: string): PlacedSegment[] {
  const placed: PlacedSegment[] = [];
  for (const match of text.matchAll(segmentPattern)) {
    const narrative = match[1] !== undefined;
    const piece = narrative ? (match[2] ?? '') : match[0];
    const trimmed = piece.trim();
    // A narrative piece keeps its asterisks within its bounds, so only speech is measured inside.
    const start = narrative ? match.index : match.index + (piece.length - piece.trimStart().length);
    const end = narrative ? match.index + match[0].length : start + trimmed.length;
    placed.push({ segment: Object.freeze({ text: trimmed, narrative }), start, end });
  }
  return placed;
}

/**
 * Splits a message text into narrative and speech pieces, in order. An asterisk without a
 * partner on its line matches nothing and disappears; every piece is trimmed.
 */
export function parseSegments(text: string): readonly MessageSegment[] {
  return Object.freeze(placeSegments(text).map((placed) => placed.segment));
}

const lineBreak = /\r\n|\n|\r/g;

/**
 * What is drawn before each segment of `parseSegments(text)`: nothing before the first text;
 * the line breaks of the text between two pieces, so narration and speech written on lines of
 * their own keep them; a space where that text breaks no line. A segment without text gets
 * nothing and leaves the gap to the next one.
 */
export function segmentSeparators(text: string): readonly string[] {
  let lastEnd: number | undefined;
  return Object.freeze(
    placeSegments(text).map(({ segment, start, end }) => {
      if (segment.text === '') return '';
      const gap = lastEnd === undefined ? undefined : text.slice(lastEnd, start);
      lastEnd = end;
      if (gap === undefined) return '';
      const breaks = gap.match(lineBreak)?.length ?? 0;
      return breaks === 0 ? ' ' : '\n'.repeat(breaks);
    }),
  );
}
