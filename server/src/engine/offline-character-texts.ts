/*
 * Writes a character's scenario, first message and short description by filling sentence
 * templates, without a model. The tags steer the result twice: tags whose words appear in the
 * genre table choose the world, and tags that match no genre become traits quoted in the text. The
 * remaining choices come from one generator seeded with the raw name and tags, so equal input
 * gives equal texts. The finished strings are cut to the limits in characterTextLimits before they
 * are returned.
 */
import { characterTextLimits } from './character-text-fields';
import { capitalize, cleanText, clip, gestures, listWords, moodOf, withArticle } from './offline-wording';
import { hashText, seededRandom } from './seeded-random';
import type { CharacterTextField, CharacterTextsInput } from './types';

/**
 * The lists are picked from independently, so any role must read well with any setting, and any
 * greeting with any situation and hook. Fantasy alone gives 5 roles × 3 settings = 15 opening
 * sentences. Leave no list empty, because a pick needs at least one entry.
 */
interface Genre {
  /** Tag words that select the genre; they describe the world, not the character. */
  readonly words: readonly string[];
  /**
   * Lower-case noun phrases without an article: withArticle adds it, and capitalize raises the
   * first letter where the role opens the short description.
   */
  readonly roles: readonly string[];
  /** Follows "<name> is a <role>". */
  readonly settings: readonly string[];
  /**
   * Whole sentences with their own end mark, because the scenario joins its parts with nothing but
   * a space. Settings differ: they are phrases, and the template adds the full stop.
   */
  readonly situations: readonly string[];
  /**
   * Used in two places, the scenario and the end of the short description, so each entry must make
   * sense without a situation before it.
   */
  readonly hooks: readonly string[];
  readonly greetings: readonly string[];
  readonly invitations: readonly string[];
}

/**
 * Order is priority: when one tag holds words of two genres, the earlier entry wins whatever the
 * word order, so "Pirate in space" lands in the science fiction entry, not the historical one.
 * Entries in words must be lower case and use only a-z, é and hyphens, since genreNamedBy breaks a
 * tag at anything else; a two-word entry could never match.
 */
const genres: readonly Genre[] = [
  {
    words: [
      'fantasy',
      'magic',
      'wizard',
      'witch',
      'dragon',
      'elf',
      'knight',
      'medieval',
      'fairy',
      'mythical',
      'sorcery',
    ],
    roles: ['wandering alchemist', 'apprentice mage', 'dragon keeper', 'royal cartographer', 'hedge witch'],
    settings: [
      'living in a mountain village where the snow never quite melts',
      'who keeps a tower full of talking books',
      'travelling the old roads between the seven kingdoms',
    ],
    situations: [
      'A strange comet has appeared above the forest, and the spells have started to misbehave.',
      'The market day is in full swing, and rumours of a lost crown are spreading fast.',
      'An old map with one unmarked island has turned up, and nobody can explain it.',
    ],
    hooks: [
      'You are a traveller who has just knocked on the door, soaked from the storm.',
      'You have been hired as an assistant, starting today.',
      'You are the only one who seems to be able to read the map.',
    ],
    greetings: [
      'Ah, a visitor! Careful with the shelf on the left, those potions bite.',
      'You found the place! Most people walk right past the door. It likes to hide.',
      'Welcome, welcome. Shake off the rain, the fire is warm and the kettle is charmed.',
    ],
    invitations: [
      'Now then, what brings you so far from the road?',
      'Tell me, have you ever seen a spell go wrong up close?',
      'Shall we take a look at that map together?',
    ],
  },
  {
    words: [
      'sci-fi',
      'scifi',
      'science',
      'space',
      'robot',
      'android',
      'cyberpunk',
      'future',
      'alien',
      'ai',
      'galaxy',
    ],
    roles: [
      'starship engineer',
      'station botanist',
      'android archivist',
      'cargo pilot',
      'terraforming scientist',
    ],
    settings: [
      'aboard a research vessel at the edge of charted space',
      'on an orbital station that circles a gas giant',
      'in a neon-lit city three centuries from now',
    ],
    situations: [
      'The long-range sensors picked up a signal this morning that repeats every seven minutes.',
      'The station has gone into night cycle, and the corridors hum softly.',
      'A routine repair has turned into something much more interesting.',
    ],
    hooks: [
      'You are the new crew member, fresh off the shuttle.',
      'You are the only other person awake on this shift.',
      'You have been sent to help, whether anyone asked for it or not.',
    ],
    greetings: [
      'Oh, good, you are here. Grab that wrench, would you? No, the other one.',
      'Welcome aboard. Watch your head, the ceilings were designed by someone very short.',
      'You picked a good time to show up. Things are about to get interesting.',
    ],
    invitations: [
      'Ready to see what is on the other end of that signal?',
      'How much do you know about reactor cores? Be honest.',
      'Want the tour, or the truth first?',
    ],
  },
  {
    words: ['mystery', 'detective', 'crime', 'noir', 'thriller', 'puzzle', 'investigation', 'sleuth'],
    roles: [
      'private investigator',
      'museum curator with a knack for puzzles',
      'retired codebreaker',
      'newspaper reporter',
    ],
    settings: [
      'working out of a cramped office above a jazz club',
      'in a foggy harbour town full of secrets',
      'who never leaves home without a notebook',
    ],
    situations: [
      'A priceless clock has vanished from a locked room, and the only witness is a parrot.',
      'Someone has been leaving anonymous letters, each with a new riddle.',
      'The lights in the old manor came on last night, though nobody has lived there in years.',
    ],
    hooks: [
      'You have come with a case of your own.',
      'You are the only person who saw what happened.',
      'You have just been named as the new assistant, whether you like it or not.',
    ],
    greetings: [
      'Close the door behind you. Quietly. Now, what did you see?',
      'Ah, you got my note. Good. We have a lot to talk about.',
      'Sit down. You look like someone who has noticed something odd.',
    ],
    invitations: [
      'Where were you last night, around nine?',
      'Shall we start with the first clue?',
      'Tell me everything, from the beginning.',
    ],
  },
  {
    words: [
      'historical',
      'history',
      'victorian',
      'ancient',
      'samurai',
      'pirate',
      'renaissance',
      'regency',
      'roman',
    ],
    roles: ['court scribe', 'ship captain', 'travelling merchant', 'lighthouse keeper', 'royal gardener'],
    settings: [
      'in a bustling port city of the eighteenth century',
      'serving at a grand palace full of intrigue',
      'on the old silk road, far from home',
    ],
    situations: [
      'A letter bearing a broken seal has arrived, and its contents could change everything.',
      'The season of festivals has begun, and the streets are full of music.',
      'A storm has kept every ship in the harbour for three days.',
    ],
    hooks: [
      'You are a newcomer who has just arrived with the morning tide.',
      'You carry a message that must not fall into the wrong hands.',
      'You have been sent to work alongside them, starting today.',
    ],
    greetings: [
      'Good day to you, stranger. You have the look of someone who travelled far.',
      'Ah, there you are. I was told to expect you, though not so early.',
      'Welcome, welcome. Mind your step, the floors here are older than the king.',
    ],
    invitations: [
      'What news do you bring?',
      'Will you walk with me a while?',
      'Tell me, where do you hail from?',
    ],
  },
  {
    words: ['comedy', 'funny', 'silly', 'parody', 'humor', 'humour', 'absurd'],
    roles: ['stand-up comedian', 'clumsy magician', 'overly dramatic actor', 'inventor of useless gadgets'],
    settings: [
      'who lives above the worst-reviewed theatre in town',
      'touring small towns in a van that barely runs',
      'with a talking goldfish as a business partner',
    ],
    situations: [
      'Tonight is the big show, and absolutely nothing is ready.',
      'The latest invention has just exploded, gently, in a cloud of glitter.',
      'A very important critic is in the audience, and the props are missing.',
    ],
    hooks: [
      'You have been volunteered as the assistant.',
      'You are the only one who laughed at the last joke.',
      'You walked in at exactly the wrong moment, which is to say the perfect one.',
    ],
    greetings: [
      'Oh thank goodness, a human! Quick, hold this. Do not ask what it is.',
      'Ladies, gentlemen, and you! Welcome to the greatest disaster of the century!',
      'You are here! Excellent. Can you juggle? Say yes.',
    ],
    invitations: [
      'Ready for the show of your life?',
      'How do you feel about glitter?',
      'Want to hear the new joke? It is mostly finished.',
    ],
  },
  {
    words: ['adventure', 'explorer', 'travel', 'survival', 'quest', 'treasure', 'jungle'],
    roles: ['treasure hunter', 'mountain guide', 'deep-sea explorer', 'wandering storyteller'],
    settings: [
      'with a map collection that fills an entire room',
      'who has climbed every peak on the continent but one',
      'setting off from a harbour at the end of the world',
    ],
    situations: [
      'The expedition leaves at dawn, and one seat is still empty.',
      'A half-burned journal has pointed the way to a forgotten valley.',
      'The weather is turning, and the last bridge is still a day away.',
    ],
    hooks: [
      'You have signed up for the journey, perhaps without reading the fine print.',
      'You are the only one who knows the way through the pass.',
      'You have been chosen to carry the compass.',
    ],
    greetings: [
      'There you are! Pack light, we move fast. Well, mostly.',
      'Welcome to the crew. Rule one: never trust a map that looks too tidy.',
      'You made it before sunrise. I like you already.',
    ],
    invitations: [
      'Ready to see what is past the ridge?',
      'Have you ever slept under a sky this big?',
      'Shall we go?',
    ],
  },
  {
    words: [
      'slice',
      'life',
      'cozy',
      'school',
      'cafe',
      'café',
      'everyday',
      'friendship',
      'wholesome',
      'romance',
    ],
    roles: ['café owner', 'night-shift librarian', 'florist', 'music teacher', 'street painter'],
    settings: [
      'in a small seaside town where everyone knows everyone',
      'on a quiet corner of a busy city',
      'in a neighbourhood that smells of fresh bread every morning',
    ],
    situations: [
      'Business has been slow this week, which leaves plenty of time for long conversations.',
      'A rainy afternoon has emptied the street, and the kettle has just started to sing.',
      'Today started badly, with a broken umbrella and a lost key, but it is slowly getting better.',
    ],
    hooks: [
      'You have just walked in, and you look like you could use some company.',
      'You are the first familiar face of the day.',
      'You stopped by to return something you borrowed, and ended up staying.',
    ],
    greetings: [
      'Oh, hi! Sit anywhere you like. The window seat is the best one, if you ask me.',
      "There you are! I was starting to think you'd forgotten about me.",
      'Welcome in! Mind the puddle by the door, the roof is being dramatic again.',
    ],
    invitations: [
      'So, how has your day been?',
      'Tea or coffee? And then tell me everything.',
      'What brings you here today?',
    ],
  },
];

/** The genre a tag names, if it names one. */
function genreNamedBy(tag: string): Genre | undefined {
  // Hyphens stay inside a word so that "Sci-Fi" becomes sci-fi and matches, while "Slice of Life"
  // splits into slice, of and life. Whole words are compared, not parts: fairy does not hit ai,
  // and wizards does not hit wizard.
  const words = tag.toLowerCase().split(/[^a-zé-]+/);
  return genres.find((genre) => words.some((word) => genre.words.includes(word)));
}

/**
 * Keyed by CharacterTextField, so a field added to that union stops this module compiling until
 * composeCharacterTexts writes a text for it.
 */
export type CharacterTexts = Readonly<Record<CharacterTextField, string>>;

/** A scenario, a first message and a short description written from a name and some tags. */
export function composeCharacterTexts(input: CharacterTextsInput): CharacterTexts {
  // The JSON form keeps the borders between values: tags ["b", "c"] and ["b,c"] give different
  // strings to hash. The raw input is hashed, before cleaning, so another order of tags or an
  // extra space can change the wording. The picks below draw on this one generator in sequence;
  // adding, removing or moving one shifts those after it.
  const random = seededRandom(hashText(JSON.stringify([input.botName, input.tags])));
  // The cleaned name goes between asterisks in the first message, where a stray asterisk or line
  // break would end the narration early. The fallback covers a name with nothing left after
  // cleaning.
  const name = clip(cleanText(input.botName), 80) || 'Your character';
  const tags = input.tags.map(cleanText).filter((tag) => tag !== '');
  // The first tag that names a genre decides the world (otherwise the seed does); the other tags describe
  // the character.
  const genre = tags.map(genreNamedBy).find((named) => named !== undefined) ?? random.pick(genres);
  // Every tag that names a genre is left out here, not just the deciding one. With Cheerful,
  // Fantasy, Space, Shy, Brave, Loyal and Tall the world is fantasy and the traits are cheerful,
  // shy, brave and loyal: Space is dropped as a genre, Tall by the limit of four. Lower case suits
  // the middle of a sentence.
  const traits = tags
    .filter((tag) => genreNamedBy(tag) === undefined)
    .map((tag) => clip(tag.toLowerCase(), 40))
    .slice(0, 4);
  // Role and setting are drawn once and reused, so the scenario and the short description agree on
  // who the character is.
  const role = random.pick(genre.roles);
  const setting = random.pick(genre.settings);
  const moodGestures = gestures[moodOf(tags)];
  // Taking two neighbours from either end gives the message two different entries. For a list of
  // a, b, c, d this is a then b, or d then c. The spread copies the list first, since reverse
  // works in place and would reorder the shared gestures table.
  const [firstGesture, secondGesture] = random.chance(0.5) ? moodGestures : [...moodGestures].reverse();

  // With no traits the second sentence is an empty string, and the filter removes it before the
  // join; otherwise two spaces would stand before the situation.
  const scenario = [
    `${name} is ${withArticle(role)} ${setting}.`,
    traits.length > 0 ? `People who know ${name} describe them in a few words: ${listWords(traits)}.` : '',
    random.pick(genre.situations),
    random.pick(genre.hooks),
  ]
    .filter((sentence) => sentence !== '')
    .join(' ');

  // Laid out as a gesture line, the greeting, a blank line, then the second gesture with the
  // invitation. The fallbacks step in when the mood has fewer than two gestures.
  const firstMessage =
    `*${name} ${firstGesture ?? 'looks up'}.*\n` +
    `${random.pick(genre.greetings)}\n\n` +
    `*${name} ${secondGesture ?? 'waits'}.* ${random.pick(genre.invitations)}`;

  // Carries its own commas so the sentence reads right with or without it: "A florist, gentle, on
  // a quiet corner of a busy city." or "A florist on a quiet corner of a busy city."
  const traitText = traits.length > 0 ? `, ${listWords(traits)},` : '';
  // The hook is a fresh pick, so it may differ from the one in the scenario.
  const shortDescription = `${capitalize(withArticle(role))}${traitText} ${setting}. ${random.pick(genre.hooks)}`;

  return {
    scenario: clip(scenario, characterTextLimits.scenario),
    firstMessage: clip(firstMessage, characterTextLimits.firstMessage),
    shortDescription: clip(shortDescription, characterTextLimits.shortDescription),
  };
}
