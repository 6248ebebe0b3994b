/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // The versions of a regenerated reply. The message row keeps the text and score of the one
  // shown (what history answers and the engine reads); `shown_version` names its `idx`.
  await db.schema
    .createTable('message_versions')
    .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('idx', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('score', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_versions_pk', ['message_id', 'idx'])
    .execute();
  await db.schema
    .alterTable('messages')
    .addColumn('shown_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('shown_version').execute();
  await db.schema.dropTable('message_versions').execute();
}
