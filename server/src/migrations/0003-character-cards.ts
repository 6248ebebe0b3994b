/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations. Types stay portable between SQLite and PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  // What an imported card holds beyond a character's own fields, written back on export.
  await db.schema
    .createTable('bot_cards')
    .addColumn('bot_id', 'text', (c) => c.primaryKey().references('bots.id').onDelete('cascade'))
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Pictures that came with cards, as base64 text so that both databases store them alike.
  await db.schema
    .createTable('card_images')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('bot_id', 'text', (c) => c.notNull().references('bots.id').onDelete('cascade'))
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('card_images_bot').on('card_images').column('bot_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('card_images').execute();
  await db.schema.dropTable('bot_cards').execute();
}
