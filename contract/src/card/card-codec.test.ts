/*
 * Checks card reading and writing from whole files down to the fields a character shows. Reading
 * runs from tables: a row builds a file in memory, readCardFile detects and parses it,
 * characterFromCard maps the result, and the row names the expected fields or the expected error.
 * Writing starts from one V3 card that went through the reader, then checks what comes back from
 * the PNG, from the JSON and from a trip through the character. Exact limits come from TextLimits
 * where possible, so most rows follow a changed limit.
 */
import { describe, expect, it } from 'vitest';
import { TextLimits } from '../limits';
import { crc32, utf8Encode } from './bytes';
import { CardDecodeError } from './card-error';
import {
  cardChunkText,
  makeCardV2,
  makeCardV3,
  makeCharx,
  makePng,
  makeTextChunk,
  pngWithChunks,
} from './card-fixtures';
import { readCardFile, writeCardJson, writeCardPng } from './card-file';
import { cardFromCharacter, characterFromCard, type CardCharacter } from './card-mapping';
import { readPngChunks, readPngText, textKeyword } from './png';

const json = (value: unknown) => utf8Encode(JSON.stringify(value));
const chara = (value: unknown, type: Parameters<typeof makeTextChunk>[2] = 'tEXt') =>
  makeTextChunk('chara', cardChunkText(value), type);
const ccv3 = (value: unknown, type: Parameters<typeof makeTextChunk>[2] = 'tEXt') =>
  makeTextChunk('ccv3', cardChunkText(value), type);

/**
 * Runs reading and mapping as one step, so a table row sees errors from both. The text limits
 * depend on this, because readCardFile itself does not check the length of a single field.
 */
function character(bytes: Uint8Array): CardCharacter {
  return characterFromCard(readCardFile(bytes).card.data);
}

/**
 * What the default V2 fixture maps to. The character has one scenario text, so description,
 * personality and scenario are joined by blank lines, the last two with a label in front, and the
 * short description comes from creator_notes.
 */
const maren: CardCharacter = {
  botName: 'Maren Holt',
  scenario:
    'A lighthouse keeper on a storm-bitten coast.\n\nPersonality: patient, dry-humoured\n\nScenario: The user washes ashore at dawn.',
  firstMessage: 'You are awake. Good. The kettle is on.',
  shortDescription: 'A calm companion for slow evenings.',
  tags: ['calm', 'sea'],
};

/** Sets the size an archive's directory (and local header) declares for `name`. */
function withDeclaredSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // The copy has its own buffer starting at offset 0, so positions in the DataView equal indexes
  // in the array and the fixture stays unchanged.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const encoded = utf8Encode(name);
  // Looks for headers at any byte position instead of following the directory. The bound leaves
  // room for the 46 fixed bytes of a directory record, so the header fields read below stay inside
  // the buffer.
  for (let at = 0; at + 46 < out.length; at++) {
    const signature = view.getUint32(at, true);
    // The two zip records hold the same facts at different offsets. A directory record has the
    // name length at 28, the uncompressed size at 24 and the name at 46; a local header has them
    // at 26, 22 and 30. Any other signature gives -1 and is skipped.
    const nameAt = signature === 0x02014b50 ? at + 46 : signature === 0x04034b50 ? at + 30 : -1;
    if (nameAt < 0 || view.getUint16(at + (signature === 0x02014b50 ? 28 : 26), true) !== encoded.length)
      continue;
    // The length test alone would also match another entry with an equally long name, so the bytes
    // are compared too.
    if (!encoded.every((byte, i) => out[nameAt + i] === byte)) continue;
    // Changes the declared uncompressed size and nothing else; the stored data keeps its real
    // length.
    view.setUint32(at + (signature === 0x02014b50 ? 24 : 22), size, true);
  }
  return out;
}

describe('reading card files', () => {
  // Carries its own name so that a row can tell which card was read when a PNG holds both a V2 and
  // a V3 one.
  const v3 = makeCardV3({ name: 'Maren (v3)' });
  // Expected values are partial: toMatchObject ignores fields a row leaves out, but a listed tags
  // array must match in full, length included.
  const readable: readonly { name: string; file: () => Uint8Array; expected: Partial<CardCharacter> }[] = [
    {
      name: 'V1 JSON with flat fields',
      // Flat V1 fields include neither creator notes nor tags, so these two come out empty while
      // the rest equals the V2 result.
      file: () =>
        json({
          name: 'Maren Holt',
          description: 'A lighthouse keeper on a storm-bitten coast.',
          personality: 'patient, dry-humoured',
          scenario: 'The user washes ashore at dawn.',
          first_mes: 'You are awake. Good. The kettle is on.',
          mes_example: '',
        }),
      expected: { ...maren, shortDescription: '', tags: [] },
    },
    {
      name: 'V1 JSON with the oldest field names',
      // char_persona is read as personality. With no description before it, the joined scenario is
      // just the labelled paragraph, without leading blank lines.
      file: () => json({ char_name: 'Old Sal', char_persona: 'gruff', char_greeting: 'What now?' }),
      expected: { botName: 'Old Sal', scenario: 'Personality: gruff', firstMessage: 'What now?' },
    },
    { name: 'V2 JSON', file: () => json(makeCardV2()), expected: maren },
    {
      name: 'V2 JSON whose data leaves out the fields repeated at the top',
      file: () => {
        // JSON.stringify drops the undefined first_mes, so the row covers both an empty and an
        // absent field; withV1Fallbacks fills both from the top level.
        const card = makeCardV2({ name: '', first_mes: undefined });
        return json({ ...card, name: 'Maren Holt', first_mes: maren.firstMessage });
      },
      expected: maren,
    },
    { name: 'V3 JSON', file: () => json(v3), expected: { ...maren, botName: 'Maren (v3)' } },
    {
      name: 'sloppy JSON: BOM, blanks, numbers as text, tags as a comma list with repeats',
      // The number 42 is read as the text "42". The tags split into calm, Sea, sea, an empty piece
      // and calm; readData trims them and drops the empty one, and the mapping then removes
      // repeats regardless of case, keeping the first spelling, which leaves calm and Sea.
      file: () =>
        utf8Encode(
          `\uFEFF  ${JSON.stringify(
            makeCardV2({
              name: '  Maren Holt ',
              first_mes: 42,
              tags: ' calm, Sea ,sea,, calm ',
              creator_notes: null,
            }),
          )}\n`,
        ),
      expected: { botName: 'Maren Holt', firstMessage: '42', tags: ['calm', 'Sea'], shortDescription: '' },
    },
    {
      name: 'more than 30 tags keep the first 30',
      // Surplus tags are cut off by the mapping, unlike over-long texts, which refuse the card.
      file: () => json(makeCardV2({ tags: Array.from({ length: 40 }, (_, i) => `tag${i}`) })),
      expected: { tags: Array.from({ length: TextLimits.tags }, (_, i) => `tag${i}`) },
    },
    {
      name: 'V3 creator notes in other languages only',
      // English is picked although French stands first in the object.
      file: () =>
        json(makeCardV3({ creator_notes: '', creator_notes_multilingual: { fr: 'Calme', en: 'Calm' } })),
      expected: { shortDescription: 'Calm' },
    },
    { name: 'PNG with chara only', file: () => pngWithChunks([chara(makeCardV2())]), expected: maren },
    {
      name: 'PNG with ccv3 only',
      file: () => pngWithChunks([ccv3(v3)]),
      expected: { botName: 'Maren (v3)' },
    },
    {
      name: 'PNG with both: ccv3 wins, whatever the order',
      // The chara chunk comes first in the file here, so taking the first card found would give
      // "From chara".
      file: () => pngWithChunks([chara(makeCardV2({ name: 'From chara' })), ccv3(v3)]),
      expected: { botName: 'Maren (v3)' },
    },
    {
      name: 'chara in a zTXt chunk',
      file: () => pngWithChunks([chara(makeCardV2(), 'zTXt')]),
      expected: maren,
    },
    {
      name: 'chara in an iTXt chunk',
      file: () => pngWithChunks([chara(makeCardV2(), 'iTXt')]),
      expected: maren,
    },
    {
      name: 'ccv3 in a compressed iTXt chunk',
      file: () => pngWithChunks([ccv3(v3, 'iTXt-compressed')]),
      expected: { botName: 'Maren (v3)' },
    },
    {
      name: 'PNG chunk holding the JSON itself rather than base64',
      // The text starts with a brace, which makes decodeChunkText skip base64 decoding.
      file: () => pngWithChunks([makeTextChunk('chara', JSON.stringify(makeCardV2()))]),
      expected: maren,
    },
    {
      name: 'CHARX with card.json and its main icon',
      // The background stands before the icon, so the picture has to be chosen by asset type and
      // not by position. The scheme is spelled with one d, one of the two spellings embeddedPath
      // accepts.
      file: () =>
        makeCharx({
          'card.json': JSON.stringify(
            makeCardV3({
              assets: [
                { type: 'background', uri: 'embeded://assets/bg.png', name: 'bg', ext: 'png' },
                { type: 'icon', uri: 'embeded://assets/icon/images/main.png', name: 'main', ext: 'png' },
              ],
            }),
          ),
          'assets/icon/images/main.png': makePng(3),
        }),
      expected: maren,
    },
  ];

  it.each(readable)('$name', ({ file, expected }) => {
    expect(character(file())).toMatchObject(expected);
  });

  it('keeps fields and extensions it does not map', () => {
    // Looks at the card data directly, since the character has no place for these fields. The
    // unknown key must end up under other with its nested value intact.
    const { card } = readCardFile(pngWithChunks([ccv3(makeCardV3({ future_field: { a: 1 } }))]));
    expect(card.spec).toBe('chara_card_v3');
    expect(card.data).toMatchObject({
      mes_example: '<START>\n{{char}}: Mind the stairs.',
      system_prompt: 'Stay in character.',
      alternate_greetings: ['Storm again. Sit by the fire.'],
      extensions: { talkativeness: '0.5', custom_tool: { mood: 'grey' } },
      character_book: { name: 'Coast' },
      nickname: 'Mare',
      creation_date: 1_700_000_000,
      other: { future_field: { a: 1 } },
    });
  });

  it('reads numbers written as text and text written as numbers', () => {
    const { data } = readCardFile(
      json(
        makeCardV3({ creation_date: ' 1700000000 ', character_version: 2, alternate_greetings: 'Only one.' }),
      ),
    ).card;
    expect(data).toMatchObject({ creation_date: 1_700_000_000, character_version: '2' });
    expect(data.alternate_greetings).toEqual(['Only one.']);
    // A date that is no number refuses the card instead of being dropped silently.
    expect(() => readCardFile(json(makeCardV3({ modification_date: 'yesterday' })))).toThrow(
      /"modification_date" should be a number/,
    );
  });

  it('takes the PNG itself as the picture, without its card chunks, and the CHARX icon as it is', () => {
    // Both card chunks are present, so a picture with exactly IHDR, IDAT and IEND proves that the
    // unread chara was removed as well as the ccv3 that was used.
    const png = readCardFile(pngWithChunks([chara(makeCardV2()), ccv3(makeCardV3())]));
    expect(png.image?.mediaType).toBe('image/png');
    expect(readPngChunks(png.image?.bytes ?? new Uint8Array()).map((c) => c.type)).toEqual([
      'IHDR',
      'IDAT',
      'IEND',
    ]);

    const icon = makePng(4);
    const charx = readCardFile(
      makeCharx({
        'card.json': JSON.stringify(
          makeCardV3({ assets: [{ type: 'icon', uri: 'embeded://a/main.png', name: 'main', ext: 'png' }] }),
        ),
        'a/main.png': icon,
      }),
    );
    // A CHARX icon is handed on byte for byte; it is not rebuilt from its chunks as a PNG card is.
    expect(charx.image?.bytes).toEqual(icon);
    expect(readCardFile(json(makeCardV2())).image).toBeUndefined();
  });

  // The patterns match the part of the message that names the cause, so a row fails if the file is
  // refused for a different reason.
  const broken: readonly { name: string; file: () => Uint8Array; error: RegExp }[] = [
    { name: 'an empty file', file: () => new Uint8Array(0), error: /empty/ },
    { name: 'not a card at all', file: () => utf8Encode('hello'), error: /not valid JSON/ },
    {
      name: 'JSON that is not an object',
      file: () => json([1, 2]),
      error: /not a JSON object \(it is a list\)/,
    },
    { name: 'JSON without a name', file: () => json({ hello: 'x' }), error: /no name/ },
    { name: 'an unknown format', file: () => json({ spec: 'other_card', data: {} }), error: /"other_card"/ },
    {
      name: 'a text field holding an object',
      file: () => json(makeCardV2({ first_mes: {} })),
      error: /"first_mes" should be text/,
    },
    { name: 'a JPEG', file: () => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0), error: /Only PNG/ },
    { name: 'a PNG without a card chunk', file: () => makePng(), error: /no "chara" or "ccv3"/ },
    {
      name: 'a truncated PNG',
      // The signature and IHDR take 33 bytes, so the cut at 60 falls among the chunks after the
      // header and the file is still recognised as a PNG.
      file: () => pngWithChunks([chara(makeCardV2())]).subarray(0, 60),
      error: /cut short/,
    },
    {
      name: 'a PNG with a wrong CRC',
      file: () => {
        const bytes = pngWithChunks([chara(makeCardV2())]);
        // IEND fills the last 12 bytes and the CRC before it the 4 bytes ahead of those, so the
        // 20th byte from the end is data of the chunk before IEND. Flipping its bits leaves the
        // stored CRC out of step with the data.
        bytes[bytes.length - 20] = (bytes[bytes.length - 20] ?? 0) ^ 0xff;
        return bytes;
      },
      error: /CRC does not match/,
    },
    {
      name: 'bad base64 in chara',
      // Asterisks are not in the base64 alphabet, and the text does not start with a brace, so it
      // cannot pass as plain JSON either.
      file: () => pngWithChunks([makeTextChunk('chara', 'eyJuYW1lIjoi*** not base64')]),
      error: /"chara" chunk is not valid base64/,
    },
    {
      name: 'base64 of text that is not JSON',
      file: () => pngWithChunks([makeTextChunk('ccv3', 'cGxhaW4gdGV4dA==')]),
      error: /"ccv3" card is not valid JSON/,
    },
    {
      name: 'a zip without card.json',
      file: () => makeCharx({ 'other.json': '{}' }),
      error: /no card\.json/,
    },
    {
      name: 'a zip entry named ../x',
      // The card.json is valid and does not mention the other entry; one bad entry name is enough
      // to refuse the archive.
      file: () => makeCharx({ 'card.json': JSON.stringify(makeCardV3()), '../x': 'escape' }),
      error: /unsafe name: "\.\.\/x"/,
    },
    {
      name: 'a zip bomb that declares its size',
      // The entry really holds one byte but declares 40 << 20, or 41,943,040. The card does not
      // use it, so the refusal rests on the declared size alone.
      file: () =>
        withDeclaredSize(
          makeCharx({ 'card.json': JSON.stringify(makeCardV3()), 'pad.bin': 'x' }),
          'pad.bin',
          40 << 20,
        ),
      error: /larger than \d+ bytes once uncompressed/,
    },
    {
      name: 'a zip bomb that lies about its size',
      // The opposite case: over 3,000,000 real bytes declared as 100. The low figure passes the
      // size check in readCharx, so reading the entry must stop at its declared size. Trailing
      // blanks keep the JSON valid, which leaves size as the sole reason to refuse.
      file: () =>
        withDeclaredSize(
          makeCharx({ 'card.json': `${JSON.stringify(makeCardV3())}${' '.repeat(3_000_000)}` }),
          'card.json',
          100,
        ),
      error: /"card\.json" is larger than 100 bytes once uncompressed/,
    },
    {
      name: 'a CHARX whose icon is missing',
      file: () =>
        makeCharx({
          'card.json': JSON.stringify(
            makeCardV3({ assets: [{ type: 'icon', uri: 'embeded://nope.png', name: 'main', ext: 'png' }] }),
          ),
        }),
      error: /"nope\.png" is not in the archive/,
    },
    {
      name: 'a first message over its limit',
      // One character over the limit. The count 3001 is written out in the pattern, so it has to
      // change together with TextLimits.firstMessage.
      file: () => json(makeCardV2({ first_mes: 'x'.repeat(TextLimits.firstMessage + 1) })),
      error: new RegExp(
        `first message is longer than ${TextLimits.firstMessage} characters \\(it has 3001\\)`,
      ),
    },
    {
      name: 'description, personality and scenario over the scenario limit together',
      // The limit applies to the joined text: 2000 characters, a blank line of 2, the label of 13
      // and 1000 more make 3015 before the scenario is added.
      file: () => json(makeCardV2({ description: 'd'.repeat(2000), personality: 'p'.repeat(1000) })),
      error: new RegExp(`together is longer than ${TextLimits.scenario} characters`),
    },
    {
      name: 'creator notes over the short description limit',
      file: () => json(makeCardV2({ creator_notes: 'n'.repeat(TextLimits.shortDescription + 1) })),
      error: /creator notes is longer than 300/,
    },
    { name: 'an empty name', file: () => json(makeCardV2({ name: '   ' })), error: /no name/ },
    {
      name: 'extensions nested past any real card',
      // The nesting is spliced into the JSON text, so the test needs no 5000-level value of its
      // own. The empty extensions object gives the replacement a fixed place to find.
      file: () =>
        utf8Encode(
          JSON.stringify(makeCardV2({ extensions: {} })).replace(
            '"extensions":{}',
            `"extensions":{"deep":${'['.repeat(5000)}${']'.repeat(5000)}}`,
          ),
        ),
      error: /nested more than 100 levels deep/,
    },
  ];

  it.each(broken)('refuses $name', ({ file, error }) => {
    // Wrapped in a function because both expectations call it; the file is built anew for each
    // call. The first checks the error class that callers catch, the second the cause.
    const read = () => character(file());
    expect(read).toThrow(CardDecodeError);
    expect(read).toThrow(error);
  });
});

describe('writing cards', () => {
  // Goes through the reader rather than being written by hand, so it has the shape real data has,
  // with future_field under other. The tests below share it and compare against it.
  const kept = readCardFile(json(makeCardV3({ future_field: 'kept' }))).card.data;

  it('writes a PNG that is still a valid image and carries ccv3 and the V2 chara', () => {
    const base = makePng(5);
    // The old chara text is not a readable card. Writing must replace it by its keyword alone,
    // without decoding it.
    const png = writeCardPng(kept, pngWithChunks([makeTextChunk('chara', 'old card')], base));
    const chunks = readPngChunks(png);
    expect(chunks[0]?.type).toBe('IHDR');
    expect(chunks.at(-1)?.type).toBe('IEND');
    // Every chunk's CRC is checked by the reader; the image data is the original's.
    expect(chunks.filter((c) => c.type === 'IDAT')).toEqual(
      readPngChunks(base).filter((c) => c.type === 'IDAT'),
    );
    const texts = chunks.filter((c) => textKeyword(c) !== undefined).map((c) => readPngText(c).keyword);
    // Exactly two text chunks: a third would mean the old card was still there beside the new one.
    expect(texts).toEqual(['chara', 'ccv3']);

    // Rebuilds a PNG with the chara chunk alone to see what a reader that knows no V3 gets. The V3
    // nickname must be gone while shared fields such as mes_example remain.
    const v2Only = readCardFile(pngWithChunks(chunks.filter((c) => textKeyword(c) === 'chara')));
    expect(v2Only.card.spec).toBe('chara_card_v2');
    expect(v2Only.card.data.nickname).toBeUndefined();
    expect(v2Only.card.data.mes_example).toBe(kept.mes_example);
    // With both chunks present the V3 card is read, and nothing of the original data is lost.
    expect(readCardFile(png).card).toEqual({ spec: 'chara_card_v3', data: kept });
    expect(crc32(png)).not.toBe(crc32(base));
  });

  it('round-trips a card through the character without losing what the character cannot hold', () => {
    const mapped = characterFromCard(kept);
    // The character holds one joined scenario, yet the three separate texts must come back. That
    // works because unchanged texts are taken from the kept card instead of from the joined one.
    const again = cardFromCharacter(mapped, kept);
    expect(again).toEqual(kept);
    const reread = readCardFile(utf8Encode(writeCardJson(again))).card.data;
    expect(reread).toEqual(kept);
    expect(characterFromCard(reread)).toEqual(mapped);
  });

  it('writes what the user changed in place of the kept texts', () => {
    const edited = cardFromCharacter(
      {
        ...characterFromCard(kept),
        scenario: 'Now a retired keeper.',
        shortDescription: 'Retired.',
        tags: ['old'],
      },
      kept,
    );
    // A changed scenario goes into description as a whole, and personality and scenario are
    // emptied; otherwise the next mapping would join the old paragraphs onto the new text. Fields
    // the character does not show stay as they were.
    expect(edited).toMatchObject({
      description: 'Now a retired keeper.',
      personality: '',
      scenario: '',
      creator_notes: 'Retired.',
      tags: ['old'],
      mes_example: kept.mes_example,
      other: { future_field: 'kept' },
    });
  });

  it('writes a character that never had a card', () => {
    // Without a kept card there is nothing to restore, so the scenario lands in description and
    // the output is still a full V3 document.
    const data = cardFromCharacter({ ...maren, scenario: 'Just this.' });
    expect(JSON.parse(writeCardJson(data))).toMatchObject({
      spec: 'chara_card_v3',
      spec_version: '3.0',
      data: {
        name: 'Maren Holt',
        description: 'Just this.',
        first_mes: maren.firstMessage,
        tags: ['calm', 'sea'],
      },
    });
  });
});
