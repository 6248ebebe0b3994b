import { DecodeError, type RecordCodec } from '@tessaly/contract';
import type { PageRequest } from '../bots/bot-service';
import { ApiError } from './api-error';

/** Raw bodies (the bytes of an uploaded file) are not texts and are not walked. */
function isBinary(value: object): boolean {
  return ArrayBuffer.isView(value) || value instanceof ArrayBuffer;
}

/** True when a text anywhere in the value (keys included) holds U+0000. */
function holdsNul(value: unknown): boolean {
  // A stack, not recursion: a deeply nested body must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (typeof item === 'object' && item !== null && !isBinary(item)) {
      for (const [key, child] of Object.entries(item)) {
        if (key.includes('\u0000')) return true;
        pending.push(child);
      }
    }
  }
  return false;
}

/** The 400 for a request whose path ids, query or body hold U+0000, which no database column takes. */
export function nulCharacterError(request: {
  params: unknown;
  query: unknown;
  body: unknown;
}): ApiError | undefined {
  return holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)
    ? ApiError.badRequest('The request must not contain the character U+0000.')
    : undefined;
}

/** Reads a request body with the wire record's own decoder; a body that does not fit is a 400. */
export function decodeBody<T>(codec: RecordCodec<T>, body: unknown): T {
  try {
    return codec.fromJson(body);
  } catch (error) {
    if (error instanceof DecodeError) throw ApiError.badRequest(`Invalid ${codec.name}: ${error.message}`);
    throw error;
  }
}

/** The key is present with a value other than null, which is how the two shared bodies differ. */
export function hasKey(body: unknown, key: string): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as Record<string, unknown>)[key] != null
  );
}

// The app asks for all of the user's own characters as one page of this size.
const MAX_PAGE_SIZE = 100_000;

function positiveInteger(
  query: Readonly<Record<string, unknown>>,
  name: string,
  fallback: number,
  max: number,
): number {
  const raw = query[name];
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw ApiError.badRequest(`"${name}" must be a whole number from 1 to ${max}.`);
  }
  return Number(raw);
}

export function pageOf(query: unknown): PageRequest {
  const values = (typeof query === 'object' && query !== null ? query : {}) as Readonly<
    Record<string, unknown>
  >;
  return {
    page: positiveInteger(values, 'page', 1, 1_000_000),
    pageSize: positiveInteger(values, 'pageSize', 10, MAX_PAGE_SIZE),
  };
}

export const OK = { code: 0, message: 'OK' } as const;
