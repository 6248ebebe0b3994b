/*
 * Keeps an imported character's card JSON and, when one came with it, its picture, in two tables
 * apart from the character itself. One transaction writes both. The card is read back by character
 * id, the picture by its own id, with its base64 text turned back into bytes.
 */
import type { Db } from '../db/schema';

type BotCardTable = {
  bot_id: string;
  /** The card's V3 JSON. */
  card: string;
  created_at: number;
};

type CardImageTable = {
  id: string;
  bot_id: string;
  media_type: string;
  /** Base64 of the image file. */
  data: string;
  created_at: number;
};

type CardTables = {
  bot_cards: BotCardTable;
  card_images: CardImageTable;
};

function cardDb(db: Db) {
  // Only widens the types of the same database; it creates no table.
  return db.withTables<CardTables>();
}

export interface StoredImage {
  readonly mediaType: string;
  readonly bytes: Buffer;
}

export async function insertCardExtras(
  db: Db,
  extras: { botId: string; card: string; image?: { id: string; mediaType: string; bytes: Uint8Array } },
  now: number,
): Promise<void> {
  // When the picture's insert fails, the card's row is rolled back with it, so the caller has no
  // half-stored card to remove.
  await cardDb(db)
    .transaction()
    .execute(async (tx) => {
      await tx
        .insertInto('bot_cards')
        .values({ bot_id: extras.botId, card: extras.card, created_at: now })
        .execute();
      // Returning here commits the card's row alone.
      if (extras.image === undefined) return;
      await tx
        .insertInto('card_images')
        .values({
          id: extras.image.id,
          bot_id: extras.botId,
          media_type: extras.image.mediaType,
          data: Buffer.from(extras.image.bytes).toString('base64'),
          created_at: now,
        })
        .execute();
    });
}

export async function findCard(db: Db, botId: string): Promise<string | undefined> {
  const row = await cardDb(db)
    .selectFrom('bot_cards')
    .select('card')
    .where('bot_id', '=', botId)
    .executeTakeFirst();
  return row?.card;
}

export async function findCardImage(db: Db, id: string): Promise<StoredImage | undefined> {
  const row = await cardDb(db)
    .selectFrom('card_images')
    .select(['media_type', 'data'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { mediaType: row.media_type, bytes: Buffer.from(row.data, 'base64') };
}
