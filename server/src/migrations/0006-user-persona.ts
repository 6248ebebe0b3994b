/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import type { Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // How the user wants characters to see them; kept in the user's row, so it goes with the account.
  await db.schema
    .alterTable('users')
    .addColumn('persona_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('persona_description', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('persona_description').execute();
  await db.schema.alterTable('users').dropColumn('persona_name').execute();
}
