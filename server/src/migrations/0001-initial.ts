/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import type { Kysely } from 'kysely';

// Frozen: later changes go into new migrations. Types stay portable between SQLite and PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because the other tables refer to it. Deleting an inviter only clears
  // `invited_by`; the invited users stay.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('firebase_uid', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('invitation_code', 'text', (c) => c.notNull().unique())
    .addColumn('invitation_status', 'text', (c) => c.notNull())
    .addColumn('invited_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a user deletes their bots, and through them the conversations and messages.
  // `seed_key` may be null, and a unique column accepts many nulls on both databases, so bots
  // without a key do not clash.
  await db.schema
    .createTable('bots')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seed_key', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('bot_type', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('scenario', 'text', (c) => c.notNull())
    .addColumn('scene_image', 'text', (c) => c.notNull())
    .addColumn('first_message', 'text', (c) => c.notNull())
    .addColumn('short_description', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull())
    .addColumn('chat_heat', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one owner's bots in order of creation without a separate sort.
  await db.schema.createIndex('bots_owner').on('bots').columns(['owner_id', 'created_at']).execute();
  // Within one `bot_type` the entries are ordered by heat, and `id` gives bots of equal heat a
  // fixed order.
  await db.schema.createIndex('bots_feed').on('bots').columns(['bot_type', 'chat_heat', 'id']).execute();

  // A user has at most one conversation with a bot; inserting the same pair again fails.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bot_id', 'text', (c) => c.notNull().references('bots.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('conversations_user_bot', ['user_id', 'bot_id'])
    .execute();
  // Lists one user's conversations by their last update.
  await db.schema
    .createIndex('conversations_recent')
    .on('conversations')
    .columns(['user_id', 'updated_at'])
    .execute();
  // The unique constraint's index starts with `user_id`, so it does not help to find rows by bot.
  // Without this index, deleting a bot would scan the whole table for the conversations to delete
  // with it.
  await db.schema.createIndex('conversations_bot').on('conversations').column('bot_id').execute();

  // `seq` is unique within its conversation, so of two writers that choose the same number the
  // second fails. The index behind that constraint also serves reading a conversation in order.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('generating', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('messages_conversation_seq', ['conversation_id', 'seq'])
    .execute();

  // The device is the key, so a device belongs to one user at a time, while a user may have
  // several devices.
  await db.schema
    .createTable('push_tokens')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds a user's devices, also when deleting the user removes their tokens.
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // One row for each user and day. The key starts with `user_id`, so deleting a user finds these
  // rows without a further index.
  await db.schema
    .createTable('daily_usage')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_usage_pk', ['user_id', 'day'])
    .execute();

  // The key lets the database itself refuse a second check-in by the same user on the same day.
  await db.schema
    .createTable('check_ins')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('check_ins_pk', ['user_id', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go before the ones they refer to, so `users` is last. Indexes
  // disappear with their tables.
  for (const table of [
    'check_ins',
    'daily_usage',
    'push_tokens',
    'messages',
    'conversations',
    'bots',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
