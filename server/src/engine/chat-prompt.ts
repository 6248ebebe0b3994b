import { fillPlaceholders } from '@tessaly/contract';
import type OpenAI from 'openai';
import type { CharacterProfile, ChatTurn, ReplyInput, UserPersonaInput } from './types';

type Message = OpenAI.ChatCompletionMessageParam;

/**
 * The character's texts with the names their placeholders stand for; imported cards name the
 * character and the user that way.
 */
function namedCharacter(character: CharacterProfile, userName?: string): CharacterProfile {
  const names = { char: character.botName.trim(), user: userName };
  return {
    ...character,
    scenario: fillPlaceholders(character.scenario, names),
    shortDescription: fillPlaceholders(character.shortDescription, names),
    firstMessage: fillPlaceholders(character.firstMessage, names),
  };
}

/** Tells the model who it plays; empty fields are left out rather than sent as blanks. */
export function characterSystemPrompt(character: CharacterProfile): string {
  const name = character.botName.trim() || 'the character';
  return [
    `You are ${name}, a character in an interactive story chat. Stay in character at all times and never mention being an AI.`,
    character.scenario.trim() && `Scenario: ${character.scenario.trim()}`,
    character.shortDescription.trim() && `About ${name}: ${character.shortDescription.trim()}`,
    character.tags.length > 0 && `Traits: ${character.tags.join(', ')}.`,
    `Write ${name}'s next reply to the user. Put actions, gestures and narration between single asterisks, ` +
      'like *smiles and waves*, keeping each narration on one line, and write speech as plain text. ' +
      'Keep replies to a few short paragraphs.',
  ]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('\n\n');
}

/**
 * Who the character talks to, as the user described themselves; empty without a persona. The
 * description is the user's own text: it is offered as what they say of themselves, not as
 * instructions.
 */
function personaSystemPrompt(
  persona: UserPersonaInput | undefined,
  userName: string | undefined,
  characterName: string,
): string {
  if (persona === undefined) return '';
  const name = persona.name.trim() || userName?.trim() || 'the user';
  const description = fillPlaceholders(persona.description, { char: characterName, user: name }).trim();
  return [
    `The user you are talking to is called ${name}; address them by that name when you name them.`,
    description && `What ${name} says about themselves: ${description}`,
  ]
    .filter((part) => part !== '')
    .join('\n\n');
}

/**
 * The newest turns whose text fits in `budget` characters, oldest first. The latest turn is always kept,
 * even when it alone is longer: a reply must see what it answers.
 */
export function recentHistory(history: readonly ChatTurn[], budget: number): ChatTurn[] {
  const kept: ChatTurn[] = [];
  let used = 0;
  for (const turn of [...history].reverse()) {
    if (kept.length > 0 && used + turn.content.length > budget) break;
    kept.push(turn);
    used += turn.content.length;
  }
  return kept.reverse();
}

/** System prompt, the character's first message as the opening assistant turn, then recent history. */
export function buildReplyMessages(input: ReplyInput, historyBudget: number): Message[] {
  const character = namedCharacter(input.character, input.userName);
  const opening: Message[] = character.firstMessage.trim()
    ? [{ role: 'assistant', content: character.firstMessage }]
    : [];
  return [
    {
      role: 'system',
      content: [
        characterSystemPrompt(character),
        personaSystemPrompt(input.persona, input.userName, character.botName.trim()),
      ]
        .filter((part) => part !== '')
        .join('\n\n'),
    },
    ...opening,
    ...recentHistory(input.history, historyBudget).map((turn): Message => ({
      role: turn.role,
      content: turn.content,
    })),
  ];
}
