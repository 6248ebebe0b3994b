/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import { sql, type Kysely } from 'kysely';

/**
 * The day's usage and check-in belong to the sign-in identity instead of the account row, so
 * deleting an account and signing in again does not refill the day. Usage also counts the
 * character-creation generations, which have a daily allowance of their own.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The new table is filled beside the old one and then takes its name. It has no foreign key to
  // `users`, which is what lets a row outlive the account. The key's constraint has a new name
  // because PostgreSQL backs it with an index, and index names are unique within a schema while
  // both tables exist.
  await db.schema
    .createTable('daily_usage_by_identity')
    .addColumn('firebase_uid', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addColumn('generations', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_usage_identity_pk', ['firebase_uid', 'day'])
    .execute();
  // `firebase_uid` is unique in `users`, so each old row maps to one new row and no two collide.
  // Generations were not counted before and start at 0.
  await sql`
    insert into daily_usage_by_identity (firebase_uid, day, used, generations)
    select u.firebase_uid, d.day, d.used, 0 from daily_usage d join users u on u.id = d.user_id
  `.execute(db);
  // The old table must be gone before its name can be reused.
  await db.schema.dropTable('daily_usage').execute();
  await db.schema.alterTable('daily_usage_by_identity').renameTo('daily_usage').execute();

  await db.schema
    .createTable('check_ins_by_identity')
    .addColumn('firebase_uid', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('check_ins_identity_pk', ['firebase_uid', 'day'])
    .execute();
  // Rewards and their times are carried over unchanged; only the owner's key differs.
  await sql`
    insert into check_ins_by_identity (firebase_uid, day, reward, created_at)
    select u.firebase_uid, c.day, c.reward, c.created_at from check_ins c join users u on u.id = c.user_id
  `.execute(db);
  await db.schema.dropTable('check_ins').execute();
  await db.schema.alterTable('check_ins_by_identity').renameTo('check_ins').execute();
}

/**
 * Going back loses data: the generation counts have no column in the old shape, and rows of
 * identities without an account are left out.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('daily_usage_by_user')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_usage_pk', ['user_id', 'day'])
    .execute();
  // The inner join skips identities that have no user now, since the required `user_id` could not
  // be filled for them.
  await sql`
    insert into daily_usage_by_user (user_id, day, used)
    select u.id, d.day, d.used from daily_usage d join users u on u.firebase_uid = d.firebase_uid
  `.execute(db);
  await db.schema.dropTable('daily_usage').execute();
  await db.schema.alterTable('daily_usage_by_user').renameTo('daily_usage').execute();

  // The original constraint name is free again, because `up` dropped the table that held it.
  await db.schema
    .createTable('check_ins_by_user')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('check_ins_pk', ['user_id', 'day'])
    .execute();
  await sql`
    insert into check_ins_by_user (user_id, day, reward, created_at)
    select u.id, c.day, c.reward, c.created_at from check_ins c join users u on u.firebase_uid = c.firebase_uid
  `.execute(db);
  await db.schema.dropTable('check_ins').execute();
  await db.schema.alterTable('check_ins_by_user').renameTo('check_ins').execute();
}
