/*
 * Builds card files in memory for tests: PNG images, text chunks, V2 and V3 card JSON, and CHARX
 * archives. A card object can go through `cardChunkText` to base64, then through `makeTextChunk`
 * into a chunk, which `pngWithChunks` places in an image. The builders share no state, so a test
 * may alter what it gets back without affecting another.
 */
import { strToU8, zipSync, zlibSync } from 'fflate';
import { base64Encode, concatBytes, utf8Encode } from './bytes';
export { base64Encode } from './bytes';
import { readPngChunks, writePng, type PngChunk } from './png';

/** Test builders for card files, made here rather than taken from anywhere. */

/** A valid `size`×`size` RGBA PNG filled with one colour. */
export function makePng(size = 2, rgba: readonly number[] = [200, 40, 90, 255]): Uint8Array {
  // IHDR is 13 bytes: big-endian width and height (the `DataView` default), then bit depth 8,
  // colour type 6 (RGBA) and zeros for compression, filter and interlace.
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Every scanline starts with filter byte 0, so size 2 gives rows of 1 + 2 × 4 = 9 bytes and 18
  // bytes in all before compression.
  const row = [0, ...Array.from({ length: size }, () => rgba).flat()];
  const raw = Uint8Array.from(Array.from({ length: size }, () => row).flat());
  return writePng([
    { type: 'IHDR', data: ihdr },
    { type: 'IDAT', data: zlibSync(raw) },
    { type: 'IEND', data: new Uint8Array(0) },
  ]);
}

export type TextChunkType = 'tEXt' | 'zTXt' | 'iTXt' | 'iTXt-compressed';

/** A text chunk holding `text` the way each chunk type stores it. */
export function makeTextChunk(keyword: string, text: string, type: TextChunkType = 'tEXt'): PngChunk {
  // The `true` asks fflate for latin-1, one byte per character, so characters above U+00FF do not
  // survive here.
  const key = strToU8(keyword, true);
  if (type === 'tEXt') return { type, data: concatBytes([key, Uint8Array.of(0), strToU8(text, true)]) };
  // The first zero ends the keyword; the second is compression method 0, zlib.
  if (type === 'zTXt')
    return { type, data: concatBytes([key, Uint8Array.of(0, 0), zlibSync(strToU8(text, true))]) };
  const compressed = type === 'iTXt-compressed';
  const body = compressed ? zlibSync(utf8Encode(text)) : utf8Encode(text);
  // After the keyword's NUL come the compression flag, the method, and the NULs of an empty
  // language tag and an empty translated keyword.
  return { type: 'iTXt', data: concatBytes([key, Uint8Array.of(0, compressed ? 1 : 0, 0, 0, 0), body]) };
}

/** The card's JSON as its PNG chunk text: base64 of the UTF-8 JSON. */
export function cardChunkText(json: unknown): string {
  return base64Encode(utf8Encode(JSON.stringify(json)));
}

/** `png` with `chunks` added before IEND. */
export function pngWithChunks(chunks: readonly PngChunk[], png: Uint8Array = makePng()): Uint8Array {
  // `readPngChunks` returns only when it reaches IEND, so the last element is IEND and can be
  // split off by position.
  const all = readPngChunks(png);
  return writePng([...all.slice(0, -1), ...chunks, ...all.slice(-1)]);
}

/**
 * `data` is merged one level deep: passing `extensions` replaces the whole default object, not
 * single keys in it.
 */
export function makeCardV2(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    spec: 'chara_card_v2',
    spec_version: '2.0',
    data: {
      name: 'Maren Holt',
      description: 'A lighthouse keeper on a storm-bitten coast.',
      personality: 'patient, dry-humoured',
      scenario: 'The user washes ashore at dawn.',
      first_mes: 'You are awake. Good. The kettle is on.',
      mes_example: '<START>\n{{char}}: Mind the stairs.',
      creator_notes: 'A calm companion for slow evenings.',
      system_prompt: 'Stay in character.',
      post_history_instructions: 'Keep replies short.',
      alternate_greetings: ['Storm again. Sit by the fire.'],
      tags: ['calm', 'sea'],
      creator: 'fixture-maker',
      character_version: '1.2',
      extensions: { talkativeness: '0.5', custom_tool: { mood: 'grey' } },
      ...data,
    },
  };
}

/**
 * Spreads the V2 defaults first and the caller's `data` last, so an override wins over both sets
 * of defaults.
 */
export function makeCardV3(data: Record<string, unknown> = {}): Record<string, unknown> {
  const v2 = makeCardV2() as { data: Record<string, unknown> };
  return {
    spec: 'chara_card_v3',
    spec_version: '3.0',
    data: {
      ...v2.data,
      nickname: 'Mare',
      group_only_greetings: ['Everyone inside, quickly.'],
      source: ['made-for-tests'],
      creation_date: 1_700_000_000,
      modification_date: 1_700_000_100,
      character_book: { name: 'Coast', entries: [{ keys: ['lamp'], content: 'The lamp never goes out.' }] },
      ...data,
    },
  };
}

/** A CHARX archive holding `files` (texts are written as UTF-8). */
export function makeCharx(files: Readonly<Record<string, Uint8Array | string>>): Uint8Array {
  return zipSync(
    Object.fromEntries(
      Object.entries(files).map(([name, content]) => [
        name,
        typeof content === 'string' ? utf8Encode(content) : content,
      ]),
    ),
  );
}
