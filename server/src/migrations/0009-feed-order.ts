/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import { sql, type Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // The feed's own order (most chatted first, then by id), so that a page is read straight from
  // the index instead of sorting every public character for each request.
  await sql`create index bots_feed_order on bots (bot_type, chat_heat desc, id)`.execute(db);
  await db.schema.dropIndex('bots_feed').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('bots_feed').on('bots').columns(['bot_type', 'chat_heat', 'id']).execute();
  await db.schema.dropIndex('bots_feed_order').execute();
}
