/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // A reply being written is claimed by one process until its lease runs out; a reply whose
  // writer died is marked cut and the conversation goes on.
  await db.schema.alterTable('messages').addColumn('writer', 'text').execute();
  await db.schema.alterTable('messages').addColumn('lease_until', 'bigint').execute();
  await db.schema
    .alterTable('messages')
    .addColumn('cut', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Catalogue images are stored as paths and made absolute with each process's own address.
  const seeded = await db
    .selectFrom('bots')
    .select(['id', 'avatar', 'scene_image'])
    .where('seed_key', 'is not', null)
    .execute();
  const toPath = (value: string) => value.replace(/^https?:\/\/.*?(?=\/images\/(avatar|scene)\/)/, '');
  for (const row of seeded as { id: string; avatar: string; scene_image: string }[]) {
    await db
      .updateTable('bots')
      .set({ avatar: toPath(row.avatar), scene_image: toPath(row.scene_image) })
      .where('id', '=', row.id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('cut').execute();
  await db.schema.alterTable('messages').dropColumn('lease_until').execute();
  await db.schema.alterTable('messages').dropColumn('writer').execute();
}
