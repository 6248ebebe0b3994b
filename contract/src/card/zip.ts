/*
 * Reads a ZIP archive held in memory. `readZip` finds the end record, walks the central directory
 * and checks names, counts and declared sizes before anything is inflated. The archive it returns
 * keeps hold of the input bytes, and its `read` locates, unpacks and verifies one entry at a time.
 * Reads of one archive draw on a common size budget, so an earlier read affects what a later one
 * may inflate.
 */
import { crc32, inflateBounded, latin1Decode, utf8Decode } from './bytes';
import { cardError } from './card-error';
import { CardLimits } from './card-limits';

interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

/** The entries of a ZIP archive, each read on demand within the archive's limits. */
export interface ZipArchive {
  readonly entries: readonly ZipEntry[];
  /**
   * Matches the exact name, letter case included; undefined when there is no such entry.
   */
  find(name: string): ZipEntry | undefined;
  read(entry: ZipEntry): Uint8Array;
}

export function isZip(bytes: Uint8Array): boolean {
  // This is the signature of a local entry header, so an archive with no entries, which begins
  // with its end record, does not match.
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

/**
 * Little-endian, unlike PNG: the bytes 50 4b 03 04 read as 0x04034b50. The `>>> 0` keeps values
 * with the top bit set positive.
 */
function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

/** A name that stays inside the archive's folder: no absolute path, drive, "..", or NUL. */
function isSafeEntryName(name: string): boolean {
  if (name === '' || name.includes('\0') || name.includes('\\')) return false;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '..');
}

function findEnd(bytes: Uint8Array): number {
  // The end record has 22 fixed bytes and then a comment of at most 0xffff, so the search runs
  // backwards over that span. Input under 22 bytes skips the loop and throws.
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (u32(bytes, at) === END_SIGNATURE) return at;
  }
  throw cardError('The archive is not a valid ZIP file: its directory is missing.');
}

export function readZip(bytes: Uint8Array): ZipArchive {
  const end = findEnd(bytes);
  const count = u16(bytes, end + 10);
  const directorySize = u32(bytes, end + 12);
  const directoryOffset = u32(bytes, end + 16);
  // These maximum values mark ZIP64. Testing them before the entry limit keeps a count of 0xffff
  // from being reported as too many entries.
  if (count === 0xffff || directoryOffset === 0xffffffff)
    throw cardError('ZIP64 archives are not supported.');
  if (count > CardLimits.archiveEntries) {
    throw cardError(`The archive has more than ${CardLimits.archiveEntries} entries.`);
  }
  if (directoryOffset + directorySize > end) throw cardError('The archive is not a valid ZIP file.');

  const entries: ZipEntry[] = [];
  const byName = new Map<string, ZipEntry>();
  let declaredTotal = 0;
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    // 46 is the fixed part of a directory record; the signature check also catches a previous
    // record whose lengths led to the wrong place.
    if (at + 46 > end || u32(bytes, at) !== CENTRAL_SIGNATURE) {
      throw cardError('The archive is not a valid ZIP file: its directory is damaged.');
    }
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    // Bit 11 marks UTF-8 names; older tools wrote code page 437, read here as latin-1.
    const name = flags & 0x800 ? utf8Decode(rawName) : latin1Decode(rawName);
    const entry: ZipEntry = {
      name,
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    };
    if (!isSafeEntryName(name))
      throw cardError(`The archive has an entry with an unsafe name: ${JSON.stringify(name)}.`);
    if (flags & 1) throw cardError(`The archive's entry "${name}" is encrypted.`);
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff) {
      throw cardError('ZIP64 archives are not supported.');
    }
    // Unique names keep `find` unambiguous: a second entry would otherwise replace the first in
    // the map while both stayed in `entries`.
    if (byName.has(name)) throw cardError(`The archive has two entries named "${name}".`);
    declaredTotal += entry.size;
    if (declaredTotal > CardLimits.archiveBytes) {
      throw cardError(`The archive is larger than ${CardLimits.archiveBytes} bytes once uncompressed.`);
    }
    entries.push(entry);
    byName.set(name, entry);
    // The name, extra field and comment follow the fixed part; a 9-byte name with neither of the
    // others moves on by 55.
    at += 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
  }

  // Shared by all `read` calls on this archive, repeated reads of one entry included: after 20 MiB
  // have been read, the next budget is at most 12 MiB.
  let inflatedTotal = 0;
  return {
    entries,
    find: (name) => byName.get(name),
    read(entry) {
      const local = entry.localOffset;
      if (local + 30 > bytes.length || u32(bytes, local) !== LOCAL_SIGNATURE) {
        throw cardError(`The archive's entry "${entry.name}" is damaged.`);
      }
      // Uses the local header's own name and extra lengths, since the extra field there may differ
      // from the directory's.
      const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
      if (start + entry.compressedSize > bytes.length) {
        throw cardError(`The archive is cut short inside its entry "${entry.name}".`);
      }
      const stored = bytes.subarray(start, start + entry.compressedSize);
      const what = `The archive's entry "${entry.name}"`;
      // The directory's size may lie; inflating stops as soon as the output passes it.
      const budget = Math.min(entry.size, CardLimits.archiveBytes - inflatedTotal);
      let data: Uint8Array;
      // Method 0 is stored data, returned as a view on the archive's bytes; method 8 is raw
      // deflate, inflated within the budget.
      if (entry.method === 0) data = stored;
      else if (entry.method === 8) data = inflateBounded(stored, budget, what, false);
      else throw cardError(`${what} uses an unsupported compression method (${entry.method}).`);
      if (data.length !== entry.size) throw cardError(`${what} is not the size its directory says.`);
      if (crc32(data) !== entry.crc) throw cardError(`${what} is damaged (its CRC does not match).`);
      // Counted only after the size and CRC checks pass, so a failed read uses up none of the
      // budget.
      inflatedTotal += data.length;
      return data;
    },
  };
}
