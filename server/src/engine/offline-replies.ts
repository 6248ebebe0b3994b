/*
 * Builds a reply from templates in three steps: classify the latest user message, find a word
 * worth echoing, then assemble gesture, speech and closing line in one of three layouts.
 * composeReply is the way in; it calls composeVariant with rising variant numbers until the
 * wording differs from the reply being replaced. Each variant seeds its own generator from the
 * conversation and passes it along to the helpers, so the order of the picks is part of what keeps
 * replies repeatable.
 */
import { capitalize, cleanText, findPlace, gestures, moodOf } from './offline-wording';
import { hashText, seededRandom, type SeededRandom } from './seeded-random';
import type { ReplyInput } from './types';

export type MessageKind = 'empty' | 'greeting' | 'farewell' | 'thanks' | 'question' | 'statement';

/** What the user's message does, judged from its wording. */
export function classifyMessage(text: string): MessageKind {
  // The first match wins, so the order of the tests decides mixed messages. "Hey, have to go" is a
  // greeting, "Do you have to go?" a farewell, and "Thanks, but why?" a question.
  const lower = text.trim().toLowerCase();
  if (lower === '') return 'empty';
  if (/^(hi|hello|hey|hiya|howdy|greetings|good (morning|afternoon|evening)|yo)\b/.test(lower))
    return 'greeting';
  if (/\b(bye|goodbye|good night|goodnight|see you|farewell|gotta go|have to go)\b/.test(lower))
    return 'farewell';
  if (lower.includes('?')) return 'question';
  if (/\b(thanks|thank you|thx|appreciate it)\b/.test(lower)) return 'thanks';
  if (
    /^(what|why|how|who|where|when|which|can|could|would|will|do|does|did|is|are|should|may)\b/.test(lower)
  ) {
    return 'question';
  }
  return 'statement';
}

/**
 * Lower case, and no entry under four letters, because pickKeyword compares lower-cased words and
 * has already skipped shorter ones.
 */
const stopWords = new Set(
  (
    'about above after again against also another anything because been before being below between both ' +
    'could does doing done down during each even ever every everything from further going gonna have having ' +
    'hello here hers herself himself into itself just know like made make maybe mine more most much myself ' +
    'nothing once only other ours over please really said same should some something still such sure tell ' +
    'than thank thanks that their theirs them then there these they thing things think this those through ' +
    'told today tonight under until very want wanna well were what when where which while will with would ' +
    'yeah your yours yourself okay alright right actually pretty kind sort'
  ).split(' '),
);

/** The most telling word of a message (its longest word that is not filler), for the reply to echo. */
export function pickKeyword(text: string): string | undefined {
  const words = text.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu) ?? [];
  let best: string | undefined;
  let bestIndex = -1;
  words.forEach((word, index) => {
    // Drops the part from the apostrophe on, only for this test: "there's" is checked as "there"
    // and skipped as filler, but a word that passes keeps its ending in the echo.
    const bare = word.toLowerCase().replace(/['’].*$/, '');
    if (bare.length < 4 || stopWords.has(bare)) return;
    // Strictly longer, so the first of two equal words stays: in "the harbour lantern", 7 letters
    // each, harbour wins.
    if (best === undefined || word.length > best.length) {
      best = word;
      bestIndex = index;
    }
  });
  if (best === undefined) return undefined;
  // A capital at the start of the message is only grammar; elsewhere it is probably a name.
  return bestIndex === 0 ? best.toLowerCase() : best;
}

/**
 * Question and statement are excluded because their openings depend on a keyword. That leaves
 * exactly the kinds speechFor can look up directly.
 */
const openings: Readonly<Record<Exclude<MessageKind, 'question' | 'statement'>, readonly string[]>> = {
  empty: ['Cat got your tongue? That is all right. Take your time.', "No rush. I'm not going anywhere."],
  greeting: [
    'Oh! Hello there. I was hoping someone would stop by.',
    'Hey, you made it! Come in, come in.',
    "Well, look who it is. It's good to see you.",
    'Hello, hello! Perfect timing, as always.',
  ],
  farewell: [
    'Leaving already? All right. Take care of yourself out there.',
    "Until next time, then. I'll be right here when you come back.",
    'Go on, then. And come back soon, promise me.',
  ],
  thanks: [
    "You don't need to thank me. I'm just glad I could help.",
    "Anytime. Truly. That's what I'm here for.",
    "Oh, stop it, you'll make me blush. You're welcome.",
  ],
};

// Keywords may be any kind of word, so the templates echo them bare rather than in a sentence's grammar.
const questionOpenings = {
  withKeyword: [
    '{K}, of all things? That is a better question than you might think.',
    "{K}? People don't usually ask me about that.",
    'Hmm, {k}. Let me think about how to put this.',
    '{K}... all right, I will tell you what I know.',
  ],
  plain: ["Hmm, that's a good question.", 'You really want to know? All right.', 'Now that is a question.'],
};

const statementOpenings = {
  withKeyword: [
    "{K}... I've been thinking about that too, you know.",
    'Tell me more. {K}, you said? I want to hear all of it.',
    'Really? {K}? Now you have my full attention.',
    'Huh. {K}. I did not expect you to bring that up today.',
  ],
  plain: ['I hear you. Really, I do.', "Go on. I'm listening.", "That's fair. More than fair, actually."],
};

const answers = [
  "The honest answer is that it depends on who's asking, and I happen to like who's asking.",
  'If you ask me, the truth sits somewhere between what we hope and what we fear.',
  "I've turned that over in my head more times than I'd like to admit.",
  'Short version: yes. Long version: sit down, this might take a while.',
];

const reactions = [
  'It sounds like it matters to you, and that makes it matter to me.',
  'Funny, the same thing crossed my mind earlier.',
  "I wasn't expecting that, but I like it.",
];

const closers = [
  'What do you think we should do next?',
  "So, tell me. What's really on your mind?",
  'And what about you? I want to hear your side.',
  'Shall we see where this goes?',
  'Stay a little longer, will you?',
];

function fill(template: string, keyword: string): string {
  // {K} opens a sentence and takes a capital; {k} sits inside one and keeps the keyword as found,
  // so a name stays capitalised.
  return template.replaceAll('{K}', capitalize(keyword)).replaceAll('{k}', keyword);
}

function speechFor(
  kind: MessageKind,
  keyword: string | undefined,
  text: string,
  random: SeededRandom,
): string {
  switch (kind) {
    case 'question': {
      const opening = keyword
        ? fill(random.pick(questionOpenings.withKeyword), keyword)
        : random.pick(questionOpenings.plain);
      return `${opening} ${random.pick(answers)}`;
    }
    case 'statement': {
      const opening = keyword
        ? fill(random.pick(statementOpenings.withKeyword), keyword)
        : random.pick(statementOpenings.plain);
      return random.chance(0.5) ? `${opening} ${random.pick(reactions)}` : opening;
    }
    case 'greeting': {
      const opening = random.pick(openings.greeting);
      // Answers a greeting such as "hey, how are you?", whose question would otherwise go unheard.
      return text.includes('?') ? `${opening} I'm doing well, better now that you're here.` : opening;
    }
    default:
      return random.pick(openings[kind]);
  }
}

/**
 * An in-character reply built from the character's own fields and the user's latest message. The same
 * conversation always gives the same reply: every choice comes from a hash of the whole input.
 */
export function composeReply(input: ReplyInput): string {
  // A regeneration asks for another wording: try the next variants until one differs.
  for (let variant = 0; variant < 8; variant += 1) {
    const reply = composeVariant(input, variant);
    if (input.replacing === undefined || reply !== input.replacing) return reply;
  }
  // At most nine wordings are tried, variants 0 to 8, so the search ends even if they all match;
  // the last is returned unchecked.
  return composeVariant(input, 8);
}

// Ways to name the user, when they told the characters what to call them.
const addresses = ['{N}! {S}', '{S} You know that, {N}.', 'Ah, {N}. {S}', '{N}... {S}'];

function addressed(speech: string, userName: string, random: SeededRandom): string {
  if (userName === '') return speech;
  return random.pick(addresses).replaceAll('{N}', userName).replace('{S}', speech);
}

function composeVariant(input: ReplyInput, variant: number): string {
  const { character, history } = input;
  const userName = cleanText(input.persona?.name ?? '');
  // The text to be replaced is part of the seed, so even variant 0 of a regeneration starts from a
  // different seed. Whatever the reply should react to must be listed here; the short description
  // and the persona's description are not, and changing them changes nothing.
  const seed = [
    character.botId,
    character.botName,
    character.scenario,
    character.firstMessage,
    character.tags,
    history,
    input.replacing ?? '',
    variant,
  ];
  // Without a persona the seed stays as it was, so earlier conversations keep their wording.
  const random = seededRandom(hashText(JSON.stringify(userName === '' ? seed : [...seed, userName])));
  const name = cleanText(character.botName) || 'Your companion';
  // Copies before reversing, to leave the caller's history in order. With no user turn the text is
  // empty and the reply is of the empty kind.
  const latest = [...history].reverse().find((turn) => turn.role === 'user')?.content ?? '';
  const kind = classifyMessage(latest);
  const keyword = pickKeyword(latest);
  const moodGestures = gestures[moodOf(character.tags)];
  const place = findPlace(`${character.scenario} ${character.firstMessage}`);

  const gesture = `*${name} ${random.pick(moodGestures)}.*`;
  const speech = addressed(speechFor(kind, keyword, latest, random), userName, random);
  // A goodbye gets no closing line, as a question or "Stay a little longer" would work against it.
  const closer = kind === 'farewell' ? '' : ` ${random.pick(closers)}`;
  // Names the place if one was found. Otherwise it uses another gesture, leaving out the one
  // already in the text. It is drawn for each layout, though only case 1 prints it.
  const second = place
    ? random.pick([
        `*${name} glances around the ${place} before going on.*`,
        `*The ${place} seems to hush for a moment.*`,
      ])
    : `*${name} ${random.pick(moodGestures.filter((g) => !gesture.includes(g)))}.*`;

  // Scales a number from 0 up to 1 to a layout: 0.2 gives 0, 0.5 gives 1 and 0.9 gives 2.
  switch (Math.floor(random.next() * 3)) {
    case 0:
      return `${gesture}\n${speech}${closer}`;
    case 1:
      return `${gesture} ${speech}\n\n${second}${closer}`;
    default:
      return `${speech} ${gesture}${closer}`;
  }
}
