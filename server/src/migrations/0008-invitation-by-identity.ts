/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import { sql, type Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.
export async function up(db: Kysely<any>): Promise<void> {
  // The answer to the invitation belongs to the sign-in identity, like the usage: an account made
  // again after a deletion starts with it instead of a fresh chance to verify.
  await db.schema
    .createTable('invitation_answers')
    .addColumn('firebase_uid', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`
    insert into invitation_answers (firebase_uid, status, answered_at)
    select firebase_uid, invitation_status, created_at from users where invitation_status <> 'INIT'
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('invitation_answers').execute();
}
