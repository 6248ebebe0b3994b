import { enumeration, type MemberOf } from '@tessaly/contract';

/**
 * Why the user's profile data changed; published on the profile-updated event subject.
 * `userBotChanged`: the user's own characters changed (created, edited or deleted);
 * `growthCheckIn`: the growth page recorded a check-in.
 */
export const ProfileChangeSource = enumeration('ProfileChangeSource', ['userBotChanged', 'growthCheckIn']);
export type ProfileChangeSource = MemberOf<typeof ProfileChangeSource>;
