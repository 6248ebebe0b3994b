/*
 * Builds the two-message chat request that asks a model for one of a character's profile texts: a
 * fixed system message, then a user message worded for the wanted field. The scenario request
 * needs only the name and tags, while the other two quote the scenario out of `written`, so a
 * caller has to obtain the scenario first and pass it back in.
 */
import type OpenAI from 'openai';
import { characterTextLimits } from './character-text-fields';
import type { CharacterTextField, CharacterTextsInput } from './types';

type Message = OpenAI.ChatCompletionMessageParam;

const systemPrompt =
  'You write profiles for characters in a chat app where people talk with AI characters. ' +
  'Answer with the requested text only: no title, no quotation marks around it, no notes or commentary.';

/**
 * With no tags a phrase stands in for the list, so the sentence around it still reads whole.
 */
function describe(input: CharacterTextsInput): string {
  const traits = input.tags.length > 0 ? input.tags.join(', ') : 'no particular traits';
  return `a character named "${input.botName.trim()}" with these traits: ${traits}`;
}

function instruction(field: CharacterTextField, input: CharacterTextsInput, written: WrittenTexts): string {
  // The limit is only asked of the model here; the answer's length is not measured in these
  // functions.
  const limit = `Use at most ${characterTextLimits[field]} characters.`;
  switch (field) {
    case 'scenario':
      return (
        `Write the scenario for ${describe(input)}. Say who they are, where they are and what situation ` +
        'the user steps into, in 2 to 5 sentences of plain prose in the third person, addressing the user as "you". ' +
        limit
      );
    // A scenario not yet in `written` leaves a blank line under the heading instead of the word
    // "undefined".
    case 'firstMessage':
      return (
        `Scenario of ${describe(input)}:\n${written.scenario ?? ''}\n\n` +
        `Write ${input.botName.trim()}'s first chat message to the user, in character. Put actions and narration ` +
        'between single asterisks, like *looks up from the map*, each on one line, and write speech as plain text. ' +
        `A few short lines is best. ${limit}`
      );
    case 'shortDescription':
      return (
        `Scenario of ${describe(input)}:\n${written.scenario ?? ''}\n\n` +
        `Write a one- or two-sentence description of ${input.botName.trim()} for a character card. ${limit}`
      );
  }
}

export type WrittenTexts = Partial<Record<CharacterTextField, string>>;

/** The request for one text; later texts see the scenario written before them, so they agree with it. */
export function characterTextMessages(
  field: CharacterTextField,
  input: CharacterTextsInput,
  written: WrittenTexts,
): Message[] {
  return [
    { role: 'system', content: systemPrompt },
    { role: 'user', content: instruction(field, input, written) },
  ];
}
