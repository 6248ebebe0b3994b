/*
 * Pins the text form of both enumeration members: the enumeration's name, a dot, then the member's
 * name.
 */
import { expect, it } from 'vitest';
import { ProfileChangeSource } from './profile-change-source';

it.each([
  [ProfileChangeSource.userBotChanged, 'ProfileChangeSource.userBotChanged'],
  [ProfileChangeSource.growthCheckIn, 'ProfileChangeSource.growthCheckIn'],
])('%s has the text form %s', (source, text) => {
  expect(ProfileChangeSource.toString(source)).toBe(text);
});
