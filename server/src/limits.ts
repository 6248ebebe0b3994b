import { TextLimits } from '@tessaly/contract';
import { ApiError } from './http/api-error';

/** Longest texts a client may send, in UTF-16 code units (what the app counts). */
export const Limits = {
  ...TextLimits,
  imageUrl: 2000,
  deviceId: 200,
  pushToken: 4096,
  invitationCode: 100,
} as const;

/** Rejects a text over `max`, or an empty one (after trimming) when it is required. */
export function checkText(field: string, value: string, max: number, required = false): void {
  if (required && value.trim() === '') throw ApiError.badRequest(`"${field}" must not be empty.`);
  if (value.length > max) throw ApiError.badRequest(`"${field}" must be at most ${max} characters long.`);
}

export function checkTags(tags: readonly string[]): void {
  if (tags.length > Limits.tags) throw ApiError.badRequest(`"tags" may hold at most ${Limits.tags} tags.`);
  tags.forEach((tag, i) => checkText(`tags[${i}]`, tag, Limits.tag));
}

/** An image the app will load: empty, or an http(s) URL. */
export function checkImageUrl(field: string, value: string): void {
  checkText(field, value, Limits.imageUrl);
  if (value === '') return;
  const protocol = URL.canParse(value) ? new URL(value).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw ApiError.badRequest(`"${field}" must be an http or https URL.`);
  }
}
