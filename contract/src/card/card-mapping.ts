import { TextLimits } from '../limits';
import { emptyCardData, type CardData } from './card-data';
import { cardError } from './card-error';

/** The fields of a character that a card fills in; everything else of the card is kept aside. */
export interface CardCharacter {
  readonly botName: string;
  readonly scenario: string;
  readonly firstMessage: string;
  readonly shortDescription: string;
  readonly tags: readonly string[];
}

/** The card's description, personality and scenario as the one scenario text a character has. */
export function composeScenario(data: Pick<CardData, 'description' | 'personality' | 'scenario'>): string {
  const personality = data.personality.trim();
  const scenario = data.scenario.trim();
  return [
    data.description.trim(),
    personality === '' ? '' : `Personality: ${personality}`,
    scenario === '' ? '' : `Scenario: ${scenario}`,
  ]
    .filter((part) => part !== '')
    .join('\n\n');
}

/** The creator's notes, or else a translation of them (English first). */
export function shortDescriptionOf(
  data: Pick<CardData, 'creator_notes' | 'creator_notes_multilingual'>,
): string {
  const notes = data.creator_notes.trim();
  if (notes !== '' || data.creator_notes_multilingual === undefined) return notes;
  const translations = data.creator_notes_multilingual;
  const english = translations.en;
  if (typeof english === 'string' && english.trim() !== '') return english.trim();
  const first = Object.values(translations).find((value) => typeof value === 'string' && value.trim() !== '');
  return typeof first === 'string' ? first.trim() : '';
}

/** Trimmed, without empty ones or repeats (ignoring case), at most as many as a character holds. */
export function cardTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of tags) {
    const tag = raw.trim();
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    if (tag.length > TextLimits.tag) {
      throw cardError(`The card has a tag longer than ${TextLimits.tag} characters (it has ${tag.length}).`);
    }
    seen.add(key);
    out.push(tag);
  }
  return out.slice(0, TextLimits.tags);
}

function checkLength(what: string, text: string, limit: number): string {
  if (text.length > limit) {
    throw cardError(
      `${what} is longer than ${limit} characters (it has ${text.length}); shorten it and try again.`,
    );
  }
  return text;
}

/** The character a card describes; a text over its limit is refused, never cut. */
export function characterFromCard(data: CardData): CardCharacter {
  const botName = data.name.trim();
  if (botName === '') throw cardError('The card has no name.');
  return {
    botName: checkLength("The card's name", botName, TextLimits.botName),
    scenario: checkLength(
      "The card's description, personality and scenario together",
      composeScenario(data),
      TextLimits.scenario,
    ),
    firstMessage: checkLength("The card's first message", data.first_mes.trim(), TextLimits.firstMessage),
    shortDescription: checkLength(
      "The card's creator notes",
      shortDescriptionOf(data),
      TextLimits.shortDescription,
    ),
    tags: cardTags(data.tags),
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The card of a character: the fields it keeps from its own card (`kept`) stay as they were
 * unless the character's matching field has been changed since, which then takes their place.
 */
export function cardFromCharacter(character: CardCharacter, kept: CardData = emptyCardData()): CardData {
  const keepTexts = composeScenario(kept) === character.scenario;
  const keepNotes = shortDescriptionOf(kept) === character.shortDescription;
  let tags: readonly string[];
  try {
    tags = sameList(cardTags(kept.tags), character.tags) ? kept.tags : character.tags;
  } catch {
    tags = character.tags;
  }
  return {
    ...kept,
    name: kept.name.trim() === character.botName ? kept.name : character.botName,
    description: keepTexts ? kept.description : character.scenario,
    personality: keepTexts ? kept.personality : '',
    scenario: keepTexts ? kept.scenario : '',
    first_mes: kept.first_mes.trim() === character.firstMessage ? kept.first_mes : character.firstMessage,
    creator_notes: keepNotes ? kept.creator_notes : character.shortDescription,
    tags,
  };
}
