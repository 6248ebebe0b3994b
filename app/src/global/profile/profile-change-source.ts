/** Why the user's profile data changed; published on the profile-updated event subject. */
export type ProfileChangeSource = 'userBotChanged' | 'growthCheckIn';

export const ProfileChangeSource = {
  /** The user's own characters changed (created, edited or deleted). */
  userBotChanged: 'userBotChanged',
  /** The growth page recorded a check-in. */
  growthCheckIn: 'growthCheckIn',
  values: ['userBotChanged', 'growthCheckIn'] as const satisfies readonly ProfileChangeSource[],
  toString(source: ProfileChangeSource): string {
    return `ProfileChangeSource.${source}`;
  },
} as const;
