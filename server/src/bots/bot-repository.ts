import type { Selectable } from 'kysely';
import type { BotTable, Db } from '../db/schema';
import { isDeadlock } from '../db/errors';

type BotTypeText = 'PRIVATE' | 'PUBLIC';

export interface BotFields {
  readonly name: string;
  readonly botType: BotTypeText;
  readonly avatar: string;
  readonly scenario: string;
  readonly sceneImage: string;
  readonly firstMessage: string;
  readonly shortDescription: string;
  readonly tags: readonly string[];
}

export interface Bot extends BotFields {
  readonly id: string;
  readonly ownerId: string;
  readonly chatHeat: number;
}

export interface Page {
  readonly offset: number;
  readonly limit: number;
}

function parseTags(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

export function toBot(row: Selectable<BotTable>): Bot {
  return {
    id: row.id,
    ownerId: row.owner_id,
    name: row.name,
    botType: row.bot_type as BotTypeText,
    avatar: row.avatar,
    scenario: row.scenario,
    sceneImage: row.scene_image,
    firstMessage: row.first_message,
    shortDescription: row.short_description,
    tags: parseTags(row.tags),
    chatHeat: Number(row.chat_heat),
  };
}

function columns(fields: BotFields) {
  return {
    name: fields.name,
    bot_type: fields.botType,
    avatar: fields.avatar,
    scenario: fields.scenario,
    scene_image: fields.sceneImage,
    first_message: fields.firstMessage,
    short_description: fields.shortDescription,
    tags: JSON.stringify(fields.tags),
  };
}

interface NewBot {
  readonly id: string;
  readonly ownerId: string;
  readonly seedKey: string | null;
  readonly chatHeat: number;
  readonly fields: BotFields;
}

function newBotRow(bot: NewBot, now: number) {
  return {
    id: bot.id,
    owner_id: bot.ownerId,
    seed_key: bot.seedKey,
    chat_heat: bot.chatHeat,
    created_at: now,
    updated_at: now,
    ...columns(bot.fields),
  };
}

export async function insertBot(db: Db, bot: NewBot, now: number): Promise<void> {
  await db.insertInto('bots').values(newBotRow(bot, now)).execute();
}

/** Adds a catalogue character unless one with its seed key exists (another process may seed at once). */
export async function insertSeedBotIfAbsent(
  db: Db,
  bot: NewBot & { readonly seedKey: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('bots')
    .values(newBotRow(bot, now))
    .onConflict((oc) => oc.column('seed_key').doNothing())
    .execute();
}

export async function findBot(db: Db, id: string): Promise<Bot | undefined> {
  const row = await db.selectFrom('bots').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toBot(row);
}

export async function findBotIdBySeedKey(db: Db, seedKey: string): Promise<string | undefined> {
  const row = await db.selectFrom('bots').select('id').where('seed_key', '=', seedKey).executeTakeFirst();
  return row?.id;
}

/** Most chatted first; the id breaks ties so that pages never overlap or skip. */
export async function listPublicBots(db: Db, page: Page): Promise<Bot[]> {
  const rows = await db
    .selectFrom('bots')
    .selectAll()
    .where('bot_type', '=', 'PUBLIC')
    .orderBy('chat_heat', 'desc')
    .orderBy('id', 'asc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map(toBot);
}

/** Newest first. */
export async function listBotsOfOwner(db: Db, ownerId: string, page: Page): Promise<Bot[]> {
  const rows = await db
    .selectFrom('bots')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'asc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map(toBot);
}

/** Changes the character only when `ownerId` owns it; true when it did. */
export async function updateOwnBot(
  db: Db,
  id: string,
  ownerId: string,
  fields: BotFields,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('bots')
    .set({ ...columns(fields), updated_at: now })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Catalogue characters follow the catalogue; their heat is theirs to keep. */
export async function updateSeedBot(db: Db, id: string, fields: BotFields, now: number): Promise<void> {
  await db
    .updateTable('bots')
    .set({ ...columns(fields), updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Its conversations and messages go with it (foreign keys cascade). */
export async function deleteOwnBot(db: Db, id: string, ownerId: string): Promise<boolean> {
  // The cascade takes the rows of every conversation's messages, in its own order, while replies
  // still streaming into them save in batches across conversations; when PostgreSQL breaks such
  // a deadlock by ending the delete, the delete runs again.
  for (let attempt = 1; ; attempt++) {
    try {
      const result = await db
        .deleteFrom('bots')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    } catch (error) {
      if (!isDeadlock(error) || attempt >= DELETE_ATTEMPTS) throw error;
    }
  }
}

/** How often a character's delete is tried when deadlocks end it. */
const DELETE_ATTEMPTS = 3;
