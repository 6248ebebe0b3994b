import type { CharacterTextField } from './types';

/** The order in which the texts are written: later ones build on earlier ones. */
export const characterTextFields: readonly CharacterTextField[] = [
  'scenario',
  'firstMessage',
  'shortDescription',
];

/** The most characters a character may store in each text. */
export const characterTextLimits: Readonly<Record<CharacterTextField, number>> = {
  scenario: 3000,
  firstMessage: 3000,
  shortDescription: 300,
};
