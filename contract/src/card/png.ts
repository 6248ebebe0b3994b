/*
 * Reads and writes PNG files as flat lists of chunks, and converts text chunks to and from strings
 * without decoding pixels. `readPngChunks` checks the container and yields chunks, which
 * `textKeyword` can identify cheaply and `readPngText` decodes in full. In the other direction
 * `textChunk` makes a chunk and `writePng` adds lengths and CRCs. Nothing is kept between calls,
 * and malformed input ends in a thrown `cardError`.
 */
import { concatBytes, crc32, inflateBounded, latin1Decode, utf8Decode } from './bytes';
import { cardError } from './card-error';
import { CardLimits } from './card-limits';

const PNG_SIGNATURE = /* @__PURE__ */ Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export interface PngChunk {
  /** Four ASCII letters, such as "IHDR" or "tEXt". */
  readonly type: string;
  readonly data: Uint8Array;
}

export interface PngText {
  readonly keyword: string;
  readonly text: string;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/**
 * Big-endian. The final `>>> 0` undoes the sign that `<< 24` can bring: ff 00 00 00 reads as
 * 4278190080, not -16777216. Bytes past the end count as 0, so callers check bounds first.
 */
function readUint32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

function uint32(value: number): Uint8Array {
  return Uint8Array.of(value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

const chunkType = /^[A-Za-z]{4}$/;

/**
 * Every chunk of a PNG, checked: the signature, each length and CRC, IHDR first and IEND last.
 * Whatever follows IEND is ignored.
 */
export function readPngChunks(bytes: Uint8Array): PngChunk[] {
  if (!isPng(bytes)) throw cardError('The file is not a PNG image.');
  const chunks: PngChunk[] = [];
  let at = PNG_SIGNATURE.length;
  for (;;) {
    // 12 bytes is the smallest chunk: length, type and CRC at 4 bytes each, with no data.
    if (at + 12 > bytes.length) throw cardError('The PNG image is cut short: it has no IEND chunk.');
    const length = readUint32(bytes, at);
    const typeBytes = bytes.subarray(at + 4, at + 8);
    const type = latin1Decode(typeBytes);
    if (!chunkType.test(type)) throw cardError(`The PNG image has a malformed chunk at byte ${at}.`);
    // Must come before the `subarray` below, which would silently clamp an overlong range instead
    // of failing.
    if (length > bytes.length - at - 12)
      throw cardError(`The PNG image is cut short inside its ${type} chunk.`);
    // A view on `bytes`, not a copy: changing the file's buffer later changes the chunk too.
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    if (readUint32(bytes, at + 8 + length) !== crc32(typeBytes, data)) {
      throw cardError(`The PNG image's ${type} chunk is damaged (its CRC does not match).`);
    }
    if (chunks.length === 0 && (type !== 'IHDR' || length !== 13)) {
      throw cardError('The PNG image does not start with a valid IHDR chunk.');
    }
    chunks.push({ type, data });
    at += 12 + length;
    if (type === 'IEND') return chunks;
  }
}

/**
 * Writes the chunks in the order given without checking it; the caller has to put IHDR first and
 * IEND last.
 */
export function writePng(chunks: readonly PngChunk[]): Uint8Array {
  const parts: Uint8Array[] = [PNG_SIGNATURE];
  for (const chunk of chunks) {
    const typeBytes = Uint8Array.from(chunk.type, (char) => char.charCodeAt(0));
    parts.push(uint32(chunk.data.length), typeBytes, chunk.data, uint32(crc32(typeBytes, chunk.data)));
  }
  return concatBytes(parts);
}

function nulAt(data: Uint8Array, from: number, type: string): number {
  const at = data.indexOf(0, from);
  if (at < 0) throw cardError(`The PNG image has a malformed ${type} chunk.`);
  return at;
}

/** The keyword of a text chunk, or undefined for chunks that hold no text. */
export function textKeyword(chunk: PngChunk): string | undefined {
  if (chunk.type !== 'tEXt' && chunk.type !== 'zTXt' && chunk.type !== 'iTXt') return undefined;
  // Without a NUL the whole data counts as the keyword, whereas `readPngText` throws for such a
  // chunk.
  const end = chunk.data.indexOf(0);
  return latin1Decode(chunk.data.subarray(0, end < 0 ? chunk.data.length : end));
}

/** The keyword and text of a tEXt, zTXt or iTXt chunk; compressed text is inflated within bounds. */
export function readPngText(chunk: PngChunk): PngText {
  const { type, data } = chunk;
  // Bounds the stored bytes, which covers uncompressed text as well; `inflate` below applies the
  // same limit to the output.
  if (data.length > CardLimits.textChunkBytes) {
    throw cardError(`The PNG image's ${type} chunk is larger than ${CardLimits.textChunkBytes} bytes.`);
  }
  const keywordEnd = nulAt(data, 0, type);
  const keyword = latin1Decode(data.subarray(0, keywordEnd));
  const what = `The PNG image's "${keyword}" ${type} chunk`;
  const inflate = (compressed: Uint8Array) =>
    inflateBounded(compressed, CardLimits.textChunkBytes, what, true);
  if (type === 'tEXt') return { keyword, text: latin1Decode(data.subarray(keywordEnd + 1)) };
  if (type === 'zTXt') {
    if (data[keywordEnd + 1] !== 0) throw cardError(`${what} uses an unknown compression method.`);
    return { keyword, text: latin1Decode(inflate(data.subarray(keywordEnd + 2))) };
  }
  if (type !== 'iTXt') throw cardError(`The PNG ${type} chunk holds no text.`);
  const compressed = data[keywordEnd + 1] === 1;
  if (compressed && data[keywordEnd + 2] !== 0)
    throw cardError(`${what} uses an unknown compression method.`);
  // Steps over the flag and method bytes. With keyword "chara" the NUL is at 5, the flag at 6 and
  // the method at 7; empty language and translated keyword put their NULs at 8 and 9, so the text
  // starts at 10.
  const languageEnd = nulAt(data, keywordEnd + 3, type);
  const translatedEnd = nulAt(data, languageEnd + 1, type);
  const body = data.subarray(translatedEnd + 1);
  return { keyword, text: utf8Decode(compressed ? inflate(body) : body) };
}

export function textChunk(keyword: string, text: string): PngChunk {
  // One byte per UTF-16 unit is enough only while both strings stay within latin-1; the `& 0xff`
  // below drops any higher bits.
  const data = new Uint8Array(keyword.length + 1 + text.length);
  for (let i = 0; i < keyword.length; i++) data[i] = keyword.charCodeAt(i) & 0xff;
  // The texts written here are base64, so latin-1 holds them unchanged.
  for (let i = 0; i < text.length; i++) data[keyword.length + 1 + i] = text.charCodeAt(i) & 0xff;
  return { type: 'tEXt', data };
}
