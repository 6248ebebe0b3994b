/*
 * Finds the character card inside a JSON file, a PNG or a CHARX archive, and writes cards back as
 * JSON text or into a PNG. readCardFile checks the size, tells the container by its first bytes
 * and passes the file to the matching reader, which extracts the JSON text for parseCardJson and
 * picks the picture. Sizes are checked against CardLimits before the costly steps, and problems
 * surface as card errors. For PNGs, cardKeyword decides both which chunks are read and which are
 * removed, so reading and writing agree on what a card chunk is.
 */
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import { cardV2Json, cardV3Json, parseCardJson, type CardData, type CharacterCard } from './card-data';
import { cardError } from './card-error';
import { CardLimits } from './card-limits';
import { isPng, readPngChunks, readPngText, textChunk, textKeyword, writePng, type PngChunk } from './png';
import { isZip, readZip } from './zip';

export type CardImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export interface CardImage {
  readonly bytes: Uint8Array;
  readonly mediaType: CardImageType;
}

export interface CardFile {
  /**
   * The container the card came in, which is independent of the card's own spec: a PNG can hold a
   * V2 or a V3 card.
   */
  readonly format: 'json' | 'png' | 'charx';
  readonly card: CharacterCard;
  /** The character's picture: the PNG itself (without its card chunks), or CHARX's main icon. */
  readonly image?: CardImage;
}

/**
 * The order is the priority used when a PNG has both.
 */
const cardKeywords = ['ccv3', 'chara'] as const;

/** The media type of an image file by its first bytes. */
export function imageTypeOf(bytes: Uint8Array): CardImageType | undefined {
  if (isPng(bytes)) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // A slice past the end of a short file is simply shorter, so the comparisons below fail without
  // a length check.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // Bytes 4 to 7 hold the RIFF size and differ from file to file, so they are skipped.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  return undefined;
}

function cardKeyword(chunk: PngChunk): string | undefined {
  // Ignores case, so "Chara" is found as a card and also replaced when a new one is written.
  const keyword = textKeyword(chunk)?.toLowerCase();
  return keyword !== undefined && (cardKeywords as readonly string[]).includes(keyword) ? keyword : undefined;
}

function decodeChunkText(text: string, keyword: string): CharacterCard {
  const what = `The PNG image's "${keyword}" card`;
  const trimmed = text.trim();
  // Some tools store the JSON itself rather than its base64.
  if (trimmed.startsWith('{')) return parseCardJson(trimmed, what);
  const bytes = base64Decode(trimmed);
  if (bytes === undefined) throw cardError(`The PNG image's "${keyword}" chunk is not valid base64.`);
  // Measures the decoded bytes, not the base64 text, which is about a third longer.
  if (bytes.length > CardLimits.cardJsonBytes)
    throw cardError(`${what} is larger than ${CardLimits.cardJsonBytes} bytes.`);
  return parseCardJson(utf8Decode(bytes), what);
}

function readPngCard(bytes: Uint8Array): CardFile {
  const chunks = readPngChunks(bytes);
  const found = new Map<string, PngChunk>();
  for (const chunk of chunks) {
    const keyword = cardKeyword(chunk);
    // The first chunk with a keyword wins; later repeats are ignored here but still removed from
    // the picture.
    if (keyword !== undefined && !found.has(keyword)) found.set(keyword, chunk);
  }
  // V3 first: a V3 card also carries its V2 form for older readers.
  const keyword = cardKeywords.find((key) => found.has(key));
  const chunk = keyword === undefined ? undefined : found.get(keyword);
  if (keyword === undefined || chunk === undefined) {
    throw cardError('The PNG image holds no character card (no "chara" or "ccv3" text chunk).');
  }
  // Decodes the chosen chunk alone. A damaged ccv3 therefore refuses the file even if a chara
  // chunk stands beside it.
  const card = decodeChunkText(readPngText(chunk).text, keyword);
  const image = writePng(chunks.filter((c) => cardKeyword(c) === undefined));
  return { format: 'png', card, image: { bytes: image, mediaType: 'image/png' } };
}

function embeddedPath(uri: string): string | undefined {
  const match = /^embedd?ed:\/\/(.+)$/.exec(uri.trim());
  return match?.[1]?.replace(/^\/+/, '');
}

function readCharx(bytes: Uint8Array): CardFile {
  const archive = readZip(bytes);
  const entry = archive.find('card.json');
  if (entry === undefined) throw cardError('The archive has no card.json.');
  // Checks the declared size before the entry is uncompressed.
  if (entry.size > CardLimits.cardJsonBytes) {
    throw cardError(`The archive's card.json is larger than ${CardLimits.cardJsonBytes} bytes.`);
  }
  const card = parseCardJson(utf8Decode(archive.read(entry)), "The archive's card.json");
  const icons = (card.data.assets ?? []).filter((asset) => asset.type === 'icon');
  // Prefers the icon named main and falls back to the first icon listed.
  const icon = icons.find((asset) => asset.name === 'main') ?? icons[0];
  const path = icon === undefined ? undefined : embeddedPath(icon.uri);
  // A card without an icon, or with one that is not in the archive by its scheme, is still a good
  // card and comes back without a picture. An embedded path that leads nowhere is an error
  // instead.
  if (path === undefined) return { format: 'charx', card };
  const iconEntry = archive.find(path);
  if (iconEntry === undefined) throw cardError(`The card's icon "${path}" is not in the archive.`);
  if (iconEntry.size > CardLimits.imageBytes) {
    throw cardError(`The card's icon is larger than ${CardLimits.imageBytes} bytes.`);
  }
  const image = archive.read(iconEntry);
  // The type comes from the bytes; the ext given in the card is not consulted.
  const mediaType = imageTypeOf(image);
  if (mediaType === undefined)
    throw cardError(`The card's icon "${path}" is not a PNG, JPEG, WebP or GIF image.`);
  // The result is dropped; the call is made because it throws on a damaged PNG.
  if (mediaType === 'image/png') readPngChunks(image);
  return { format: 'charx', card, image: { bytes: image, mediaType } };
}

/** Reads a card from a PNG, a JSON file or a CHARX archive, told apart by their first bytes. */
export function readCardFile(bytes: Uint8Array): CardFile {
  if (bytes.length === 0) throw cardError('The file is empty.');
  if (bytes.length > CardLimits.fileBytes)
    throw cardError(`The file is larger than ${CardLimits.fileBytes} bytes.`);
  if (isPng(bytes)) return readPngCard(bytes);
  if (isZip(bytes)) return readCharx(bytes);
  // Has to follow the PNG check, since imageTypeOf recognises PNGs too. Other images get a clear
  // message here instead of failing as invalid JSON.
  if (imageTypeOf(bytes) !== undefined) throw cardError('Only PNG images can hold a character card.');
  if (bytes.length > CardLimits.cardJsonBytes)
    throw cardError(`The card is larger than ${CardLimits.cardJsonBytes} bytes.`);
  return { format: 'json', card: parseCardJson(utf8Decode(bytes)) };
}

/** The V3 card as JSON text. */
export function writeCardJson(data: CardData): string {
  return JSON.stringify(cardV3Json(data), null, 2);
}

function encodeCard(json: unknown): string {
  // Base64 keeps the UTF-8 bytes within ASCII, so names and texts in any script fit into a PNG
  // text chunk.
  return base64Encode(utf8Encode(JSON.stringify(json)));
}

/**
 * `png` with the card in it: the V3 card in a "ccv3" chunk and its V2 form in "chara", both
 * before IEND. Card chunks it already had are replaced.
 */
export function writeCardPng(data: CardData, png: Uint8Array): Uint8Array {
  const chunks = readPngChunks(png).filter((chunk) => cardKeyword(chunk) === undefined);
  // Index of the last chunk, IEND, which must stay last. From IHDR, IDAT, IEND the result is IHDR,
  // IDAT, chara, ccv3, IEND.
  const end = chunks.length - 1;
  return writePng([
    ...chunks.slice(0, end),
    textChunk('chara', encodeCard(cardV2Json(data))),
    textChunk('ccv3', encodeCard(cardV3Json(data))),
    ...chunks.slice(end),
  ]);
}
