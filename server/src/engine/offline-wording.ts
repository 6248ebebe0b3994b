/** Wording shared by the offline replies and the offline character texts. */

/** Makes outside text safe inside one line of *narration*: no asterisks, no line breaks. */
export function cleanText(text: string): string {
  // A run of asterisks or line breaks becomes a space instead of vanishing, so the words on either
  // side stay apart: "*waves*\nHi" gives "waves Hi". The second replace then folds tabs and
  // repeated spaces, and the trim comes last to drop the space a leading or trailing asterisk
  // left.
  return text
    .replace(/[*\r\n\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function capitalize(text: string): string {
  // charAt gives "" for an empty text, so "" comes back as "" where indexing would yield
  // undefined. The rest keeps its case.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function withArticle(phrase: string): string {
  // Only the first letter decides, in either case: "old inn" takes "an", "lighthouse" takes "a".
  return /^[aeiou]/i.test(phrase) ? `an ${phrase}` : `a ${phrase}`;
}

/** Cuts a text to at most `max` UTF-16 code units, at a word boundary where one is near. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  // One unit is held back for the ellipsis, which keeps the result within `max`.
  const cut = text.slice(0, max - 1);
  const lastSpace = cut.lastIndexOf(' ');
  // With max 20, "The quiet harbour town sleeps" is first cut to "The quiet harbour t". Its last
  // space, at 17, lies beyond 12 (60% of 20), so the result is "The quiet harbour…". An earlier
  // last space would cost too much text, so the word is split instead.
  return `${lastSpace > max * 0.6 ? cut.slice(0, lastSpace) : cut}…`;
}

/** Joins words as "a", "a and b", "a, b and c". */
export function listWords(words: readonly string[]): string {
  // Without this guard one word would come out as " and a", and an empty list as " and undefined".
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

export type Mood = 'warm' | 'shy' | 'bold' | 'clever' | 'mysterious' | 'playful' | 'stern' | 'calm';

/**
 * Entries must be single lower-case words of a to z, because moodOf compares them with such words.
 * Calm has no list: it is the fallback, so a "Calm" tag matches nothing and the search moves on to
 * the next tag.
 */
const moodWords: Readonly<Record<Exclude<Mood, 'calm'>, readonly string[]>> = {
  warm: [
    'kind',
    'caring',
    'gentle',
    'sweet',
    'friendly',
    'wholesome',
    'cheerful',
    'optimistic',
    'cozy',
    'loyal',
    'romantic',
  ],
  shy: ['shy', 'timid', 'quiet', 'introvert', 'introverted', 'awkward', 'nervous', 'reserved', 'melancholic'],
  bold: [
    'brave',
    'bold',
    'confident',
    'adventurous',
    'heroic',
    'warrior',
    'fearless',
    'daring',
    'adventure',
    'rebellious',
    'protective',
  ],
  clever: [
    'smart',
    'clever',
    'genius',
    'scientist',
    'detective',
    'curious',
    'nerdy',
    'scholar',
    'inventor',
    'mystery',
    'wise',
  ],
  mysterious: [
    'mysterious',
    'dark',
    'secretive',
    'cryptic',
    'ghost',
    'vampire',
    'witch',
    'enigmatic',
    'magic',
  ],
  playful: [
    'funny',
    'comedy',
    'silly',
    'playful',
    'witty',
    'chaotic',
    'prankster',
    'goofy',
    'sarcastic',
    'dramatic',
    'mischievous',
  ],
  stern: ['grumpy', 'stern', 'cold', 'serious', 'strict', 'stoic', 'gruff', 'tsundere'],
};

/** The first tag that names a known temperament decides the mood; calm otherwise. */
export function moodOf(tags: readonly string[]): Mood {
  for (const tag of tags) {
    const words = tag.toLowerCase().split(/[^a-z]+/);
    // Key order in moodWords settles a tag that fits two moods: "Dark comedy" is mysterious, since
    // that list is tried before playful. Across tags, the earlier tag wins.
    for (const [mood, known] of Object.entries(moodWords) as [Mood, readonly string[]][]) {
      // Whole words are compared, so "kindness" does not count as "kind".
      if (words.some((word) => known.includes(word))) return mood;
    }
  }
  return 'calm';
}

/** Narration that follows the character's name: "Mira smiles warmly". */
export const gestures: Readonly<Record<Mood, readonly string[]>> = {
  warm: [
    'smiles warmly',
    'brightens at once',
    'offers a soft, welcoming smile',
    'sets down a steaming cup and leans closer',
  ],
  shy: [
    'glances up, then quickly away',
    'fidgets with a loose thread on one sleeve',
    'gives a small, uncertain wave',
    'hides a smile behind one hand',
  ],
  bold: [
    'grins and squares up',
    'plants both hands on the table',
    'laughs, loud and sure',
    'steps forward without a moment of hesitation',
  ],
  clever: [
    'raises an eyebrow, clearly intrigued',
    'pauses, eyes narrowing in thought',
    'scribbles a quick note in the margin of a notebook',
    'adjusts a pair of slightly crooked spectacles',
  ],
  mysterious: [
    'lets a slow, knowing smile spread',
    'steps halfway out of the shadows',
    'studies you in silence for a long moment',
    'turns a strange old coin between two fingers',
  ],
  playful: [
    'bursts out laughing',
    'spins around on one heel',
    'wiggles both eyebrows dramatically',
    'strikes an exaggerated heroic pose',
  ],
  stern: [
    'crosses both arms',
    'lets out a long, patient sigh',
    'gives a short, measured nod',
    'fixes you with a level look',
  ],
  calm: [
    'tilts their head thoughtfully',
    'leans back and listens',
    'nods slowly',
    'takes a moment before answering',
  ],
};

/**
 * Lower-case single words, as findPlace compares them with lower-cased runs of letters; a two-word
 * entry could never match.
 */
const placeWords = [
  'academy',
  'arcade',
  'bakery',
  'bazaar',
  'bookshop',
  'café',
  'cafe',
  'camp',
  'carnival',
  'castle',
  'circus',
  'city',
  'colony',
  'desert',
  'diner',
  'forest',
  'garden',
  'greenhouse',
  'harbor',
  'harbour',
  'inn',
  'island',
  'kitchen',
  'laboratory',
  'library',
  'lighthouse',
  'manor',
  'market',
  'museum',
  'observatory',
  'palace',
  'school',
  'ship',
  'shop',
  'starship',
  'station',
  'studio',
  'swamp',
  'tavern',
  'temple',
  'theater',
  'theatre',
  'tower',
  'train',
  'village',
  'workshop',
];

/** The first place word a text mentions, such as "lighthouse" in a scenario; undefined when none. */
export function findPlace(text: string): string | undefined {
  // \p{L} keeps accented letters inside a word, so "café" stays whole. match returns null for a
  // text without letters, hence the empty list.
  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  // The order of the text decides, not that of placeWords: "a ship near the harbour" gives "ship".
  return words.find((word) => placeWords.includes(word));
}
