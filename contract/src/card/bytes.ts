import { Inflate, strFromU8, strToU8, Unzlib } from 'fflate';
import { cardError } from './card-error';

const crcTable = /* @__PURE__ */ (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG and ZIP use it, over the given parts in order. */
export function crc32(...parts: readonly Uint8Array[]): number {
  let crc = 0xffffffff;
  for (const part of parts) {
    for (const byte of part) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function utf8Encode(text: string): Uint8Array {
  return strToU8(text);
}

// Bytes that are not UTF-8 are refused rather than patched up, as the API's JSON bodies are.
const strictUtf8 = /* @__PURE__ */ new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw cardError('The card is not valid UTF-8 text.');
  }
}

export function latin1Decode(bytes: Uint8Array): string {
  return strFromU8(bytes, true);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetIndex = /* @__PURE__ */ new Map([...alphabet].map((char, i) => [char, i]));

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const word = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet[(word >>> 18) & 63];
    out += alphabet[(word >>> 12) & 63];
    out += b === undefined ? '=' : alphabet[(word >>> 6) & 63];
    out += c === undefined ? '=' : alphabet[word & 63];
  }
  return out;
}

/** Standard or URL-safe base64; line breaks and blanks are skipped. Undefined when it is not base64. */
export function base64Decode(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (clean.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const digit = alphabetIndex.get(char);
    if (digit === undefined) return undefined;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >>> bits) & 0xff;
    }
  }
  return out;
}

type Inflater = { push(chunk: Uint8Array, final?: boolean): void };

// Small pieces bound what one push can expand to (deflate expands at most about 1032 times).
const pushSize = 1024;

/**
 * Inflates `data`, failing as soon as the output would pass `maxBytes`, so a small archive that
 * expands to gigabytes is stopped early. `zlib` reads the zlib wrapper (PNG), otherwise raw deflate (ZIP).
 */
export function inflateBounded(data: Uint8Array, maxBytes: number, what: string, zlib: boolean): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const onData = (chunk: Uint8Array, final: boolean) => {
    total += chunk.length;
    if (total > maxBytes) throw cardError(`${what} is larger than ${maxBytes} bytes once uncompressed.`);
    parts.push(chunk);
    if (final) ended = true;
  };
  const inflater: Inflater = zlib ? new Unzlib(onData) : new Inflate(onData);
  try {
    for (let offset = 0; offset < data.length && !ended; offset += pushSize) {
      const end = Math.min(offset + pushSize, data.length);
      inflater.push(data.subarray(offset, end), end === data.length);
    }
    if (data.length === 0) inflater.push(data, true);
  } catch (error) {
    if (error instanceof Error && error.name === 'DecodeError') throw error;
    throw cardError(`${what} is not valid compressed data.`);
  }
  if (!ended) throw cardError(`${what} ends before its compressed data does.`);
  return concatBytes(parts);
}
