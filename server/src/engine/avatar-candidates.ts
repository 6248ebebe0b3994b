import { avatarUrl } from '../images/urls';
import { hashText } from './seeded-random';
import type { AvatarInput } from './types';

const avatarCandidateCount = 6;

/** Six avatar URLs whose seeds follow from the scenario and tags, so asking again offers the same faces. */
export function avatarCandidateUrls(publicUrl: string, input: AvatarInput): string[] {
  const base = hashText(JSON.stringify([input.scenario, input.tags])).toString(36);
  return Array.from({ length: avatarCandidateCount }, (_, index) =>
    avatarUrl(publicUrl, `c${base}-${index}`),
  );
}
