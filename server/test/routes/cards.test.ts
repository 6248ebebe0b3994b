/*
 * Tests importing character cards from JSON, PNG and CHARX files and exporting them again as PNG
 * or JSON. The helpers at the top build card files, send them as raw bytes and read exports back
 * with the contract's own card reader. Tables cover the accepted formats and the refused files;
 * the export tests then follow a card through import, edit, export and a second import. The main
 * rule is that a card keeps data the app has no field for, while its picture is stored apart and
 * is rewritten on export.
 */
import {
  BotV3,
  CardFixtures,
  CreateBotRequest,
  readCardFile,
  readPngChunks,
  readPngText,
  TextLimits,
  type CardData,
} from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

const { cardChunkText, makeCardV2, makeCardV3, makeCharx, makePng, makeTextChunk, pngWithChunks } =
  CardFixtures;

let server: TestServer;
let owner: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  [owner, stranger] = [await server.signUp(), await server.signUp()];
});
afterAll(() => server.close());

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
/**
 * Takes the chunks to place in the picture, so a test decides which card chunks a PNG has and in
 * which order.
 */
const cardPng = (...chunks: Parameters<typeof pngWithChunks>[0]) => Buffer.from(pngWithChunks(chunks));
const chara = (value: unknown) => makeTextChunk('chara', cardChunkText(value));
/**
 * Writes the newer card as zTXt, the compressed kind of PNG text chunk, so importing it also
 * covers decompression.
 */
const ccv3 = (value: unknown) => makeTextChunk('ccv3', cardChunkText(value), 'zTXt');

/**
 * Sends the bytes as they are under a content type the test picks, which may deliberately not
 * match them. With null there is no user token. Returns the raw response, so refusals can be
 * examined too.
 */
function upload(
  user: TestUser | null,
  body: Uint8Array,
  contentType: string,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/v2/bot/import',
    headers: { ...(user?.headers ?? { authorization: 'Bearer ' }), 'content-type': contentType },
    payload: Buffer.from(body),
  });
}

/**
 * For imports that are meant to work: fails with the server's message if not. The default user is
 * looked up at call time, so it is the owner that beforeAll has signed up.
 */
async function imported(body: Uint8Array, contentType: string, user = owner): Promise<BotV3> {
  const response = await upload(user, body, contentType);
  expect(response.statusCode, response.body).toBe(200);
  return BotV3.fromJson(response.json());
}

/**
 * Avatars are stored as full addresses, while the test server is called by path.
 */
function path(url: string): string {
  return new URL(url).pathname;
}

/**
 * Does not check the status, because the access test needs to see 401 and 404 answers.
 */
function exported(user: TestUser | null, botId: string, format: 'png' | 'json') {
  return server.call(user, 'GET', `/v2/bot/${botId}/card.${format}`);
}

/**
 * Reads rawPayload, the bytes, since treating a PNG as text would damage it. The reader accepts
 * both formats, so the tests can compare cards without caring which one was asked for.
 */
async function exportedCard(botId: string, format: 'png' | 'json' = 'png') {
  const response = await exported(owner, botId, format);
  expect(response.statusCode, response.body).toBe(200);
  return { response, file: readCardFile(response.rawPayload) };
}

/**
 * What the fixtures' default card becomes as a character. The V2 and V3 fixtures share these
 * values, so several formats can be checked against it.
 */
const maren = {
  botName: 'Maren Holt',
  firstMessage: 'You are awake. Good. The kettle is on.',
  shortDescription: 'A calm companion for slow evenings.',
  tags: ['calm', 'sea'],
};

describe('POST /v2/bot/import', () => {
  // picture says whether the file brings an image of its own, which decides the kind of avatar
  // address to expect.
  const cases: readonly {
    name: string;
    body: () => Uint8Array;
    type: string;
    expected: Partial<BotV3>;
    picture: boolean;
  }[] = [
    {
      name: 'a V2 JSON card',
      body: () => json(makeCardV2()),
      type: 'application/json',
      expected: maren,
      picture: false,
    },
    {
      name: 'a V1 JSON card sent as text',
      // The oldest form has its fields at the top level, without a data object. Fields it lacks
      // come out empty instead of causing a refusal.
      body: () => json({ name: 'Old Sal', first_mes: 'What now?' }),
      type: 'text/plain',
      expected: { botName: 'Old Sal', firstMessage: 'What now?', scenario: '', tags: [] },
      picture: false,
    },
    {
      name: 'a PNG with chara',
      body: () => cardPng(chara(makeCardV2())),
      type: 'image/png',
      expected: maren,
      picture: true,
    },
    {
      name: 'a PNG with both chunks, where ccv3 wins',
      // The two chunks hold different names so that the result shows which one was used. ccv3 wins
      // although chara comes first in the file.
      body: () => cardPng(chara(makeCardV2({ name: 'Old name' })), ccv3(makeCardV3({ name: 'New name' }))),
      type: 'image/png',
      expected: { botName: 'New name' },
      picture: true,
    },
    {
      name: 'a CHARX archive',
      // The path in the icon's uri must match the name of an entry in the archive, or the picture
      // would not be found.
      body: () =>
        makeCharx({
          'card.json': JSON.stringify(
            makeCardV3({
              assets: [{ type: 'icon', uri: 'embeded://assets/main.png', name: 'main', ext: 'png' }],
            }),
          ),
          'assets/main.png': makePng(3),
        }),
      type: 'application/zip',
      expected: maren,
      picture: true,
    },
  ];

  it.each(cases)('makes a private character of $name', async ({ body, type, expected, picture }) => {
    const bot = await imported(body(), type);
    const profile = (await server.call(owner, 'GET', '/v1/user/profile')).json<{ id: string }>();
    // Imports start out private whatever the format, so a card is not published until its owner
    // decides to.
    expect(bot).toMatchObject({ ...expected, botType: 'private', userId: profile.id, chatHeat: 0 });
    // A picture from the file gets its own name, 36 characters of hex digits and hyphens; a card
    // without one gets a generated avatar under another path.
    expect(path(bot.botAvatar)).toMatch(
      picture ? /^\/images\/card\/[0-9a-f-]{36}\.png$/ : /^\/images\/avatar\//,
    );

    // The picture loads without signing in, and is the image without its card.
    const image = await server.call(null, 'GET', path(bot.botAvatar));
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    const chunks = readPngChunks(image.rawPayload).map((chunk) => chunk.type);
    // The image can be fetched without signing in, while the character is private. A text chunk
    // left inside would hand out the card's contents with the picture.
    expect(chunks).not.toContain('tEXt');
    expect(chunks).not.toContain('zTXt');

    const stored = (await server.call(owner, 'GET', `/v2/bot/${bot.botId}`)).json();
    expect(BotV3.fromJson(stored)).toEqual(bot);
  });

  // All of these answer 400, so the message pattern is what shows that a file was refused for its
  // own reason and not by an earlier check.
  const refused: readonly { name: string; body: () => Uint8Array; type: string; message: RegExp }[] = [
    {
      name: 'an empty body',
      body: () => new Uint8Array(0),
      type: 'image/png',
      message: /Send the card file/,
    },
    {
      name: 'an HTML page',
      // The body is a valid card, so the content type alone causes the refusal, and the message
      // lists what may be sent.
      body: () => json(makeCardV2()),
      type: 'text/html',
      message: /image\/png, application\/json/,
    },
    {
      name: 'a PNG without a card',
      body: () => makePng(),
      type: 'image/png',
      message: /no "chara" or "ccv3"/,
    },
    {
      name: 'a PNG with a broken CRC',
      body: () => {
        const bytes = cardPng(chara(makeCardV2()));
        // A PNG starts with 8 bytes of signature, then 4 of length and 4 of type, so IHDR's data
        // begins at byte 16 and byte 20 is the first byte of the height. Flipping one bit there
        // without a new CRC makes the checksum wrong.
        bytes[20] = (bytes[20] ?? 0) ^ 1;
        return bytes;
      },
      type: 'image/png',
      message: /IHDR chunk is damaged/,
    },
    {
      name: 'bad base64',
      body: () => cardPng(makeTextChunk('chara', '%%%')),
      type: 'image/png',
      message: /not valid base64/,
    },
    {
      name: 'JSON that is not an object',
      // Valid JSON, but a plain string, so parsing succeeds and the check for an object has to
      // catch it.
      body: () => json('card'),
      type: 'application/json',
      message: /not a JSON object/,
    },
    {
      name: 'a zip entry escaping its folder',
      body: () => makeCharx({ 'card.json': JSON.stringify(makeCardV3()), '../x': 'x' }),
      type: 'application/zip',
      message: /unsafe name/,
    },
    {
      name: 'a scenario over its limit',
      // The description goes into the character's scenario, so the other two texts are emptied to
      // leave exactly one character too many.
      body: () =>
        json(makeCardV2({ description: 'x'.repeat(TextLimits.scenario + 1), personality: '', scenario: '' })),
      type: 'application/json',
      message: new RegExp(`longer than ${TextLimits.scenario} characters`),
    },
    {
      name: 'a text holding U+0000',
      // JSON can carry this character as an escape, so the file parses and the text itself has to
      // be checked.
      body: () => json(makeCardV2({ mes_example: 'a\u0000b' })),
      type: 'application/json',
      message: /U\+0000/,
    },
    {
      name: 'a JSON card that is not UTF-8',
      // Put together from bytes, because 0xff and 0xfe cannot occur in UTF-8 and writing the file
      // as a string would encode them validly.
      body: () =>
        Buffer.concat([
          Buffer.from('{"spec":"chara_card_v2","spec_version":"2.0","data":{"name":"'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}}'),
        ]),
      type: 'application/json',
      message: /not valid UTF-8/,
    },
    {
      name: 'a PNG with a chunk length past its end',
      body: () => {
        const png = Buffer.from(makePng());
        // The first 33 bytes are the signature (8) and the whole IHDR chunk (4 + 4 + 13 + 4). The
        // next chunk then claims 0x7fffffff bytes, about 2 GB, while only a few follow, so the
        // length must be checked against the file before it is used.
        return Buffer.concat([
          png.subarray(0, 33),
          Buffer.from([0x7f, 0xff, 0xff, 0xff]),
          Buffer.from('tEXtchara\0'),
        ]);
      },
      type: 'image/png',
      message: /cut short/,
    },
    {
      name: 'a file over the body limit',
      // 9 MiB is more than the route takes. The answer is still a 400 with a message, like the
      // other refusals.
      body: () => new Uint8Array(9 * 1024 * 1024),
      type: 'application/octet-stream',
      message: /too large/,
    },
  ];

  it.each(refused)('refuses $name with a 400 that says why', async ({ body, type, message }) => {
    // The owner already has characters from the imports above, so the test compares counts before
    // and after instead of expecting an empty list.
    const before = (await server.call(owner, 'GET', '/v2/bots?page=1&pageSize=100000')).json<{
      data: unknown[];
    }>();
    const response = await upload(owner, body(), type);
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(message);
    const after = (await server.call(owner, 'GET', '/v2/bots?page=1&pageSize=100000')).json<{
      data: unknown[];
    }>();
    expect(after.data).toHaveLength(before.data.length);
  });

  it('needs a signed-in user', async () => {
    expect((await upload(null, json(makeCardV2()), 'application/json')).statusCode).toBe(401);
  });
});

describe('GET /v2/bot/{id}/card.png and card.json', () => {
  // Holds a field the reader does not know and an extension the app does not show, to prove that
  // neither is lost.
  const original = makeCardV3({ future_field: { kept: true }, extensions: { depth_prompt: { depth: 4 } } });
  // Assets are left out when comparing, because an export writes its own icon entry in place of
  // the one that came in.
  const withoutAssets = ({ assets: _assets, ...data }: CardData) => data;

  it('round-trips a card: import, export, import gives the same character and keeps what it cannot show', async () => {
    const first = await imported(cardPng(ccv3(original)), 'image/png');
    const { response, file } = await exportedCard(first.botId);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-disposition']).toContain('Maren Holt.png');

    // A valid image: IHDR first, IEND last, every CRC checked, the picture's data unchanged.
    const chunks = readPngChunks(response.rawPayload);
    expect(chunks[0]?.type).toBe('IHDR');
    expect(chunks.at(-1)?.type).toBe('IEND');
    const texts = chunks.filter((chunk) => chunk.type === 'tEXt').map((chunk) => readPngText(chunk).keyword);
    // An export carries the card twice, so programs that know only the older chunk can read it as
    // well.
    expect(texts).toEqual(['chara', 'ccv3']);
    const picture = await server.call(null, 'GET', path(first.botAvatar));
    expect(chunks.filter((c) => c.type === 'IDAT')).toEqual(
      readPngChunks(picture.rawPayload).filter((c) => c.type === 'IDAT'),
    );

    // The expected data goes through the same reader as the export, so both sides have the same
    // form, with unknown fields gathered in one place.
    const kept = readCardFile(pngWithChunks([ccv3(original)])).card.data;
    expect(file.card.spec).toBe('chara_card_v3');
    expect(withoutAssets(file.card.data)).toEqual(withoutAssets(kept));
    // ccdefault: means that the picture is the PNG file itself, so no address is needed.
    expect(file.card.data.assets).toEqual([{ type: 'icon', uri: 'ccdefault:', name: 'main', ext: 'png' }]);

    const second = await imported(response.rawPayload, 'image/png');
    // Picks the fields that a card carries. The id and the avatar address are left out, as the
    // second import makes a new character with a picture of its own.
    const fields = ({ botName, scenario, firstMessage, shortDescription, tags, botType }: BotV3) => ({
      botName,
      scenario,
      firstMessage,
      shortDescription,
      tags,
      botType,
    });
    expect(fields(second)).toEqual(fields(first));
    const again = await exportedCard(second.botId, 'json');
    // Goes through a second export, this time as JSON, so what the app cannot show must survive
    // two rounds and a change of format.
    expect(withoutAssets(again.file.card.data)).toEqual(withoutAssets(kept));
  });

  it('writes the edited fields and keeps the rest', async () => {
    const bot = await imported(json(original), 'application/json');
    // Starts from the imported character because an edit replaces all fields; sending just the two
    // changed ones would not be a full request.
    const edit = CreateBotRequest.create({ ...bot, scenario: 'Retired now.', tags: ['retired'] });
    expect(
      (await server.call(owner, 'PATCH', `/v2/bot/${bot.botId}`, CreateBotRequest.toJson(edit))).statusCode,
    ).toBe(200);
    const { response, file } = await exportedCard(bot.botId, 'json');
    expect(response.headers['content-type']).toContain('application/json');
    // The edited scenario is written to the description, and the card's own personality and
    // scenario are emptied, or the old text would still stand beside the new one. Example
    // messages, extensions and the unknown field stay as imported.
    expect(file.card.data).toMatchObject({
      description: 'Retired now.',
      personality: '',
      scenario: '',
      tags: ['retired'],
      mes_example: '<START>\n{{char}}: Mind the stairs.',
      extensions: { depth_prompt: { depth: 4 } },
      other: { future_field: { kept: true } },
    });
    // A JSON file has no picture inside, so its icon points to the avatar's address instead.
    expect(file.card.data.assets?.[0]).toMatchObject({ type: 'icon', name: 'main', uri: bot.botAvatar });
  });

  // There is no stored card to build on here, so the export has to be made from the character's
  // fields alone.
  it('exports a character that was never a card, with its generated avatar as the picture', async () => {
    const bot = await createBot(server, owner, makeCreateBotRequest({ botName: 'Mira', botType: 'private' }));
    const { file } = await exportedCard(bot.botId);
    expect(file.card.data).toMatchObject({
      name: 'Mira',
      first_mes: bot.firstMessage,
      description: bot.scenario,
    });
    expect(file.image?.mediaType).toBe('image/png');
  });

  it('follows the access rules of reading a character', async () => {
    const own = await imported(json(makeCardV2({ name: 'Secret' })), 'application/json');
    const shared = await createBot(server, owner, { botName: 'Shared', botType: 'public' });
    for (const format of ['png', 'json'] as const) {
      const other = await exported(stranger, own.botId, format);
      expect(other.statusCode).toBe(404);
      // The refusal must not give away the name of the character either.
      expect(other.body).not.toContain('Secret');
      expect((await exported(stranger, shared.botId, format)).statusCode).toBe(200);
      expect((await exported(null, own.botId, format)).statusCode).toBe(401);
      // An unknown id answers the owner just as a private character answers a stranger, so the two
      // cases look alike from outside.
      expect((await exported(owner, 'no-such-bot', format)).statusCode).toBe(404);
    }
  });

  it('keeps a JPEG picture as it came, and exports the PNG with the generated avatar instead', async () => {
    // Start and end markers around a short JFIF header, with no picture data. That is enough,
    // since the test is about the bytes being kept and not about showing the image.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9);
    const bot = await imported(
      makeCharx({
        'card.json': JSON.stringify(
          makeCardV3({ assets: [{ type: 'icon', uri: 'embeded://icon.jpg', name: 'main', ext: 'jpg' }] }),
        ),
        'icon.jpg': jpeg,
      }),
      'application/zip',
    );
    expect(path(bot.botAvatar)).toMatch(/^\/images\/card\/[0-9a-f-]{36}\.jpg$/);
    const image = await server.call(null, 'GET', path(bot.botAvatar));
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(new Uint8Array(image.rawPayload)).toEqual(jpeg);

    const { file } = await exportedCard(bot.botId);
    // The card chunks need a PNG to sit in, so a JPEG cannot serve as the exported picture.
    expect(file.image?.mediaType).toBe('image/png');
    expect(file.card.data.assets).toEqual([{ type: 'icon', uri: 'ccdefault:', name: 'main', ext: 'png' }]);
    const asJson = await exportedCard(bot.botId, 'json');
    // The JSON export has no such limit and names the real picture, with its address and its jpg
    // extension.
    expect(asJson.file.card.data.assets).toEqual([
      { type: 'icon', uri: bot.botAvatar, name: 'main', ext: 'jpg' },
    ]);
  });

  it('deletes the picture with its character', async () => {
    const bot = await imported(cardPng(chara(makeCardV2())), 'image/png');
    expect((await server.call(owner, 'DELETE', `/v2/bot/${bot.botId}`)).statusCode).toBe(200);
    // The picture is served without signing in, so deleting the character must remove it too, or
    // its address would go on working.
    expect((await server.call(null, 'GET', path(bot.botAvatar))).statusCode).toBe(404);
  });
});
