/*
 * Drives the import and export of character cards as PNG files through the browser. The card
 * builders make the PNG bytes in memory, importCard hands them to the page's file chooser, and
 * downloadedCard reads a saved file back with the same codec, so both directions are compared as
 * card data and not as raw bytes. One test follows a card through refusal, the details step,
 * saving and the chat that opens; the other checks that placeholders are filled on screen yet
 * exported unfilled. Both sign in under their own label and dismiss the invitation before touching
 * the create button.
 */
import { readFile } from 'node:fs/promises';
import { CardFixtures, readCardFile, type CardData } from '@tessaly/contract';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures/app-test';
import { runningStack } from '../harness/running-stack';
import { ChatPage } from '../pages/chat-page';
import { CreateEditPage } from '../pages/create-edit-page';
import { CreateInitPage } from '../pages/create-init-page';
import { signInOnDiscover } from '../pages/discover-sign-in';

const { cardChunkText, makeCardV3, makePng, makeTextChunk, pngWithChunks } = CardFixtures;

const NAME = 'Ysolde of the Salt Marsh';
const GREETING = 'The tide is out. Walk with me while the path is dry.';

/** A PNG card whose creator left no notes, so the short description is the user's to write. */
function cardPng(): Buffer {
  const card = makeCardV3({
    name: NAME,
    description: 'A marsh warden who reads the weather in heron flights.',
    personality: 'wry, watchful',
    scenario: '',
    first_mes: GREETING,
    creator_notes: '',
    tags: ['marsh', 'warden'],
  });
  // The card travels as a text chunk keyed 'ccv3' inside an ordinary picture. A PNG without such a
  // chunk is what the first test uses to provoke the refusal.
  return Buffer.from(pngWithChunks([makeTextChunk('ccv3', cardChunkText(card))], makePng(8)));
}

const LANTERN = 'Wick the Lantern-Bearer';

/** A card whose greeting names the character and the user the way cards do. */
function placeholderCardPng(): Buffer {
  // Three spellings are mixed on purpose: {{char}}, {{User}} with a capital, and <BOT>. The filled
  // creator_notes matter too: the test presses Continue without typing a short description, which
  // is refused when that field is empty.
  const card = makeCardV3({
    name: LANTERN,
    first_mes: '*{{char}} lifts a lantern.* Mind the reeds, {{User}}. <BOT> knows the way.',
    creator_notes: 'Guide through the fog.',
  });
  return Buffer.from(pngWithChunks([makeTextChunk('ccv3', cardChunkText(card))], makePng(8)));
}

/** The card file a tap downloads, read with the card codec. */
async function downloadedCard(page: Page, tap: () => Promise<void>, fileName: string): Promise<CardData> {
  // The wait starts before the tap, because a download event that fires before anyone listens is
  // lost.
  const downloading = page.waitForEvent('download');
  await tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(fileName);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const file = readCardFile(new Uint8Array(await readFile(await download.path())));
  expect(file.format).toBe('png');
  expect(file.card.spec).toBe('chara_card_v3');
  return file.card.data;
}

async function importCard(page: Page, importButton: Locator, file: { name: string; buffer: Buffer }) {
  // The promise is kept and not awaited here: the chooser opens only through the tap on the next
  // line, so awaiting it first would hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await importButton.tap();
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' });
}

test.describe('cards', () => {
  test('a PNG card imported from "+ Create" opens in the details step, is saved, and its chat follows', async ({
    page,
    launcher,
  }) => {
    const { home, invitation, backend } = await signInOnDiscover(launcher, runningStack().appUrl, 'cards');
    await invitation.cancel();
    await home.discover.createButton.tap();
    const traits = await new CreateInitPage(page).expectShown();
    const importButton = traits.screen.getByRole('button', { name: 'Import a card' });

    // A picture without a card is refused with the reason, and the step stays.
    await importCard(page, importButton, { name: 'plain.png', buffer: Buffer.from(makePng()) });
    await expect(page.locator('ion-toast').filter({ hasText: 'no "chara" or "ccv3"' })).toBeVisible();
    await traits.expectShown();

    await importCard(page, importButton, { name: 'ysolde.png', buffer: cardPng() });
    const details = await new CreateEditPage(page).expectShown();
    // The card's own scenario is empty, so the field holds the description, a blank line, and the
    // personality behind a "Personality: " label.
    await expect(details.scenario).toHaveValue(
      'A marsh warden who reads the weather in heron flights.\n\nPersonality: wry, watchful',
    );
    await expect(details.firstMessage).toHaveValue(GREETING);
    // Empty because cardPng leaves creator_notes blank; the first Continue below depends on this
    // to be refused.
    await expect(details.description).toHaveValue('');
    await expect(details.screen.getByTestId('avatar-slot').first().locator('img')).toHaveAttribute(
      'src',
      /\/images\/card\/[0-9a-f-]{36}\.png$/,
    );

    // What did not fit is fixed here before saving.
    await details.continueButton.tap();
    // The refusal leaves the details step open, so the description can be filled in and the same
    // button pressed again.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Short Description can not be empty' }),
    ).toBeVisible();
    await details.description.fill('Keeper of the marsh paths.');
    await details.continueButton.tap();

    const chat = await ChatPage.top(page).expectShown(NAME);
    await expect(chat.cells.first()).toContainText(GREETING);
    // No create step may remain under the chat, otherwise the Back at the end would land there and
    // not on the home screen.
    await expect(page.locator('[data-route^="/create"]')).toHaveCount(0);

    const own = (await backend.json('GET', '/v2/bots?page=1&pageSize=100')) as {
      data: { botId: string; botName: string; botType: string; shortDescription: string; tags: string[] }[];
    };
    // toEqual on a one-element array also proves the count: neither the refused picture nor the
    // refused Continue left a character behind.
    expect(own.data).toEqual([
      expect.objectContaining({
        botName: NAME,
        botType: 'PRIVATE',
        shortDescription: 'Keeper of the marsh paths.',
        tags: ['marsh', 'warden'],
      }),
    ]);
    // The card's fields the character cannot show went along and come back on export.
    const exported = (await backend.json('GET', `/v2/bot/${own.data[0]?.botId}/card.json`)) as {
      data: Record<string, unknown>;
    };
    // cardPng sets no nickname, so 'Mare' comes from the values makeCardV3 fills in and shows that
    // unseen fields survive. creator_notes was empty in the card and now carries the typed short
    // description, so edits win over what was imported.
    expect(exported.data).toMatchObject({
      name: NAME,
      nickname: 'Mare',
      creator_notes: 'Keeper of the marsh paths.',
    });

    await chat.back.tap();
    await home.expectShown();
  });

  test('fills a card’s placeholders in the greeting and exports it, as imported, from the chat menu and My Profile', async ({
    page,
    launcher,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'cards-export');
    await invitation.cancel();
    await home.discover.createButton.tap();
    const traits = await new CreateInitPage(page).expectShown();
    // The bytes are kept because the expected export is parsed from this same buffer further down.
    const sent = placeholderCardPng();
    await importCard(page, traits.screen.getByRole('button', { name: 'Import a card' }), {
      name: 'wick.png',
      buffer: sent,
    });
    const details = await new CreateEditPage(page).expectShown();
    // The character keeps the placeholders as the card wrote them.
    await expect(details.firstMessage).toHaveValue(
      '*{{char}} lifts a lantern.* Mind the reeds, {{User}}. <BOT> knows the way.',
    );
    await details.continueButton.tap();

    const chat = await ChatPage.top(page).expectShown(LANTERN);
    const greeting = chat.cells.first();
    await expect(greeting).toContainText(`${LANTERN} lifts a lantern.`);
    // Traced for this card: {{User}} becomes "User" and <BOT> becomes "Wick the Lantern-Bearer",
    // giving "Mind the reeds, User. Wick the Lantern-Bearer knows the way."
    await expect(greeting).toContainText(`Mind the reeds, User. ${LANTERN} knows the way.`);
    await expect(greeting).not.toContainText('{{');

    // As imported, and a PNG card names its own picture as its main icon.
    const imported: CardData = {
      ...readCardFile(new Uint8Array(sent)).card.data,
      assets: [{ type: 'icon', uri: 'ccdefault:', name: 'main', ext: 'png' }],
    };
    const fromChat = await downloadedCard(
      page,
      async () => (await chat.openMenu()).getByRole('menuitem', { name: 'Export card' }).tap(),
      `${LANTERN}.png`,
    );
    // The comparison covers first_mes as well, so an export that wrote the filled-in names in
    // place of the placeholders would fail here.
    expect(fromChat).toEqual(imported);
    await expect(chat.errorBar()).toHaveCount(0);

    await chat.back.tap();
    await home.expectShown();
    const profile = await home.openProfile();
    const exportButton = profile.characters.getByRole('button', { name: `Export card of ${LANTERN}` });
    await expect(exportButton).toBeVisible();
    const fromProfile = await downloadedCard(page, () => exportButton.tap(), `${LANTERN}.png`);
    expect(fromProfile).toEqual(imported);

    // A card that cannot be fetched shows the error bar and saves nothing.
    await page.route('**/v2/bot/*/card.png', (route) => route.fulfill({ status: 500, body: '{}' }));
    // Counting starts after the two good downloads, so the total covers just the failing tap. The
    // error bar is awaited before the count is read, which gives the failed request time to be
    // handled.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await exportButton.tap();
    await expect(profile.errorBar('Something went wrong.')).toBeVisible();
    expect(downloads).toBe(0);
  });
});
