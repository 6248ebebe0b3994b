/*
 * Turns the loosely typed JSON of a character card into one strict CardData shape and back into V2
 * or V3 documents. parseCardJson parses the text, readCardJson decides the format by spec or by
 * shape, and readData converts the fields with small readers that forgive common slips and throw a
 * CardDecodeError naming the key for the rest. Keys it does not know travel in other, and dataJson
 * writes them back. The key lists decide what counts as known, so a new field has to be added to
 * them as well as to the type.
 */
import type { JsonObject, JsonValue } from '../json-object';
import { cardError } from './card-error';

/** The format a card came in; V3 is a superset of V2, V1 has flat fields only. */
export type CardSpec = 'chara_card_v1' | 'chara_card_v2' | 'chara_card_v3';

export interface CardAsset {
  readonly type: string;
  readonly uri: string;
  readonly name: string;
  readonly ext: string;
}

/** A card's character, every known field read into its type; V1 and V2 cards leave the V3 ones unset. */
export interface CardData {
  /**
   * Can be empty or blank here: reading a V1 card checks that a name key exists, not what it
   * holds. A blank name is refused later, when the card becomes a character.
   */
  readonly name: string;
  readonly description: string;
  readonly personality: string;
  readonly scenario: string;
  readonly first_mes: string;
  readonly mes_example: string;
  readonly creator_notes: string;
  readonly system_prompt: string;
  readonly post_history_instructions: string;
  readonly alternate_greetings: readonly string[];
  /**
   * Trimmed and without empty entries, but repeats and any number of tags are kept.
   */
  readonly tags: readonly string[];
  readonly creator: string;
  readonly character_version: string;
  readonly extensions: JsonObject;
  readonly character_book?: JsonObject;
  readonly nickname?: string;
  readonly creator_notes_multilingual?: JsonObject;
  readonly source?: readonly string[];
  /**
   * Unlike the other V3 fields this one is required, and a card without it gets an empty list.
   */
  readonly group_only_greetings: readonly string[];
  readonly creation_date?: number;
  readonly modification_date?: number;
  /**
   * Unset when the card has no assets key, which differs from an empty list: an empty list is
   * written back.
   */
  readonly assets?: readonly CardAsset[];
  /** Keys this reader does not know, kept as they came so that they are written back. */
  readonly other: JsonObject;
}

/**
 * The spec records what was read. The writers take the data alone, so a V1 or V2 card can be
 * written as V3.
 */
export interface CharacterCard {
  readonly spec: CardSpec;
  readonly data: CardData;
}

/**
 * Drives the reading loop, the type of its result and the known keys at once; a plain text field
 * added here is read without further code.
 */
const textKeys = [
  'name',
  'description',
  'personality',
  'scenario',
  'first_mes',
  'mes_example',
  'creator_notes',
  'system_prompt',
  'post_history_instructions',
  'creator',
  'character_version',
] as const;

// Written only into V3 cards; a V2 card keeps them among its unknown fields.
const v3OnlyKeys: ReadonlySet<string> = /* @__PURE__ */ new Set([
  'nickname',
  'creator_notes_multilingual',
  'source',
  'group_only_greetings',
  'creation_date',
  'modification_date',
  'assets',
]);

/**
 * Decides what stays out of other. A field that readData reads but that is missing here would be
 * stored twice, once typed and once as unknown.
 */
const knownKeys = /* @__PURE__ */ new Set<string>([
  ...textKeys,
  'alternate_greetings',
  'tags',
  'extensions',
  'character_book',
  ...v3OnlyKeys,
]);

// Fields of the earliest cards, before the names settled.
const legacyNames: Readonly<Record<string, (typeof textKeys)[number]>> = {
  char_name: 'name',
  char_persona: 'personality',
  world_scenario: 'scenario',
  char_greeting: 'first_mes',
  example_dialogue: 'mes_example',
};

/**
 * Builds new lists and objects on each call, so two cards never share them.
 */
export function emptyCardData(): CardData {
  return {
    name: '',
    description: '',
    personality: '',
    scenario: '',
    first_mes: '',
    mes_example: '',
    creator_notes: '',
    system_prompt: '',
    post_history_instructions: '',
    alternate_greetings: [],
    tags: [],
    creator: '',
    character_version: '',
    extensions: {},
    group_only_greetings: [],
    other: {},
  };
}

type Source = Readonly<Record<string, unknown>>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Would call null an object, so callers deal with null before asking.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function stripBom(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** Text, or a number or boolean written where text belongs. */
function readText(value: unknown, key: string): string {
  // A missing text and a null one both become '', which lets withV1Fallbacks and the old field
  // names treat '' as not given.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return stripBom(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw cardError(`The card's "${key}" should be text, but it is ${kindOf(value)}.`);
}

/** A list of texts; a single text counts as a list of one, or for tags as a comma-separated list. */
function readTextList(value: unknown, key: string, commaList = false): string[] {
  if (value === undefined || value === null) return [];
  // The pieces of a comma list are left untrimmed for readData to tidy. Outside comma lists, ''
  // means no entries, so an empty greeting does not become a list with one blank text.
  if (typeof value === 'string') return commaList ? value.split(',') : value === '' ? [] : [value];
  if (!Array.isArray(value))
    throw cardError(`The card's "${key}" should be a list of texts, but it is ${kindOf(value)}.`);
  // Null items are dropped; an item that is an object or a list refuses the card, and the error
  // names it by key and index.
  return value
    .filter((item) => item !== null && item !== undefined)
    .map((item, i) => readText(item, `${key}[${i}]`));
}

function readObject(value: unknown, key: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value))
    throw cardError(`The card's "${key}" should be an object, but it is ${kindOf(value)}.`);
  return toJsonObject(value);
}

/**
 * Accepts numbers in text, so " 1700000000 " gives 1700000000. A missing value, null or '' counts
 * as unset.
 */
function readNumber(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  // Text such as "yesterday" turns into NaN and fails the finite check; a boolean fails the type
  // check.
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw cardError(`The card's "${key}" should be a number, but it is ${JSON.stringify(value)}.`);
  }
  return number;
}

function readAssets(value: unknown): CardAsset[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value))
    throw cardError(`The card's "assets" should be a list, but it is ${kindOf(value)}.`);
  // One item that is not an object refuses the whole card, because an asset left out would not be
  // written back.
  return value.map((item, i) => {
    if (!isObject(item)) throw cardError(`The card's "assets[${i}]" should be an object.`);
    return {
      type: readText(item.type, `assets[${i}].type`),
      uri: readText(item.uri, `assets[${i}].uri`),
      name: readText(item.name, `assets[${i}].name`),
      ext: readText(item.ext, `assets[${i}].ext`),
    };
  });
}

// Far deeper than any real lorebook or extension; a hostile card must not exhaust the call stack.
const maxDepth = 100;

function toJsonValue(value: unknown, depth: number): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // JSON text like 1e999 parses to Infinity, which JSON cannot express; null is also what
  // JSON.stringify would write for it.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Comes after the simple values, so just lists and objects count towards the limit. In lists
  // nested inside an extension the outermost has depth 1, and the 101st is refused.
  if (depth > maxDepth) throw cardError(`The card is nested more than ${maxDepth} levels deep.`);
  if (Array.isArray(value)) return value.map((item) => toJsonValue(item, depth + 1));
  if (isObject(value)) return toJsonObject(value, depth);
  return null;
}

/**
 * Adds the level itself, so toJsonValue passes its depth on unchanged for objects but adds one for
 * lists. Either way one level of nesting counts once.
 */
function toJsonObject(value: Source, depth = 0): JsonObject {
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toJsonValue(item, depth + 1)]));
}

function readData(source: Source): CardData {
  // The texts are read first because the loop below has to know which of them are still empty.
  const texts = Object.fromEntries(textKeys.map((key) => [key, readText(source[key], key)])) as Record<
    (typeof textKeys)[number],
    string
  >;
  const other: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(source)) {
    const modern = legacyNames[key];
    // An old name fills its modern field if that is empty. With both name "A" and char_name "B",
    // the name stays "A" and char_name falls through to other, so it is not lost.
    if (modern !== undefined && texts[modern] === '') texts[modern] = readText(value, key);
    else if (!knownKeys.has(key)) other[key] = toJsonValue(value, 1);
  }
  // Collected apart so that unset fields can be filtered out below; the result then lacks the key
  // instead of holding undefined.
  const optional = {
    character_book: readObject(source.character_book, 'character_book'),
    nickname:
      source.nickname === undefined || source.nickname === null
        ? undefined
        : readText(source.nickname, 'nickname'),
    creator_notes_multilingual: readObject(source.creator_notes_multilingual, 'creator_notes_multilingual'),
    source:
      source.source === undefined || source.source === null
        ? undefined
        : readTextList(source.source, 'source'),
    creation_date: readNumber(source.creation_date, 'creation_date'),
    modification_date: readNumber(source.modification_date, 'modification_date'),
    assets: readAssets(source.assets),
  };
  return {
    ...texts,
    alternate_greetings: readTextList(source.alternate_greetings, 'alternate_greetings'),
    tags: readTextList(source.tags, 'tags', true)
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
    extensions: readObject(source.extensions, 'extensions') ?? {},
    group_only_greetings: readTextList(source.group_only_greetings, 'group_only_greetings'),
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
    other,
  };
}

const v1Keys = ['name', 'description', 'personality', 'scenario', 'first_mes', 'mes_example'] as const;

/** Many V2 cards repeat the V1 fields at the top; they fill in what `data` leaves empty. */
function withV1Fallbacks(data: Source, top: Source): Source {
  // Works on a copy, so the parsed JSON is not changed.
  const filled: Record<string, unknown> = { ...data };
  for (const key of v1Keys) {
    const empty = filled[key] === undefined || filled[key] === null || filled[key] === '';
    // Takes over non-empty strings and nothing else. With '' for the name in data and "A" at the
    // top, the card is named "A"; a name already in data wins.
    if (empty && typeof top[key] === 'string' && top[key] !== '') filled[key] = top[key];
  }
  return filled;
}

/** Reads a card's JSON object: V3 or V2 (`spec` and `data`), or V1 (flat fields). */
export function readCardJson(json: unknown): CharacterCard {
  if (!isObject(json))
    throw cardError(`The card is not a JSON object (it is ${json === null ? 'null' : kindOf(json)}).`);
  const spec = json.spec;
  if (typeof spec === 'string' && spec !== '') {
    // The number decides the reading: 3 and above are read as V3, lower ones as V2. A spec that
    // does not fit the pattern is refused rather than guessed at.
    const version = /^chara_card_v(\d+)$/.exec(spec.trim());
    if (version === null) throw cardError(`The card's format "${spec}" is not one this app reads.`);
    if (!isObject(json.data)) throw cardError('The card has no "data" object.');
    return {
      spec: Number(version[1]) >= 3 ? 'chara_card_v3' : 'chara_card_v2',
      data: readData(withV1Fallbacks(json.data, json)),
    };
  }
  // Without a spec, a data object with a name or a first message is taken for V2. This has to come
  // before the V1 check, which looks for the name at the top level.
  if (isObject(json.data) && ('name' in json.data || 'first_mes' in json.data)) {
    return { spec: 'chara_card_v2', data: readData(json.data) };
  }
  if (!('name' in json) && !('char_name' in json))
    throw cardError('The JSON holds no character card: it has no name.');
  return { spec: 'chara_card_v1', data: readData(json) };
}

/** Reads a card from its JSON text; a byte-order mark and surrounding blanks are allowed. */
export function parseCardJson(text: string, what = 'The card'): CharacterCard {
  let json: unknown;
  try {
    json = JSON.parse(stripBom(text).trim());
  } catch (error) {
    // Turns the parser's SyntaxError into the card error callers expect. The what text opens the
    // sentence, so it has to read as its subject.
    throw cardError(`${what} is not valid JSON (${error instanceof Error ? error.message : String(error)}).`);
  }
  return readCardJson(json);
}

function dataJson(data: CardData, v3: boolean): Record<string, JsonValue> {
  const { other, assets, ...known } = data;
  // Unknown keys go in first, so a typed field wins should both hold the same key.
  const out: Record<string, JsonValue> = { ...other };
  for (const [key, value] of Object.entries(known)) {
    // Leaves V3 fields out of a V2 document, and unset ones out of both.
    if (value === undefined || (!v3 && v3OnlyKeys.has(key))) continue;
    out[key] = value;
  }
  if (v3 && assets !== undefined) out.assets = assets.map((asset) => ({ ...asset }));
  return out;
}

/** The card as a V3 document. */
export function cardV3Json(data: CardData): JsonObject {
  return { spec: 'chara_card_v3', spec_version: '3.0', data: dataJson(data, true) };
}

/** The card as a V2 document, for readers that know only V2; the V3 fields are left out. */
export function cardV2Json(data: CardData): JsonObject {
  return { spec: 'chara_card_v2', spec_version: '2.0', data: dataJson(data, false) };
}
