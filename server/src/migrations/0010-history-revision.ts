/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const SQLITE_TRIGGERS = [
  'messages_revision_insert',
  'messages_revision_update',
  'messages_revision_delete',
  'message_versions_revision_insert',
  'message_versions_revision_update',
  'message_versions_revision_delete',
];

const PG_TRIGGERS: readonly (readonly [table: string, trigger: string])[] = [
  ['messages', 'messages_revision_insert'],
  ['messages', 'messages_revision_update'],
  ['messages', 'messages_revision_delete'],
  ['message_versions', 'message_versions_revision_write'],
  ['message_versions', 'message_versions_revision_delete'],
];

const PG_FUNCTIONS = [
  'history_revision_of_message',
  'history_revision_of_messages',
  'history_revision_of_version',
  'history_revision_of_deleted_versions',
];

export async function up(db: Kysely<any>): Promise<void> {
  // Grows with every change to a conversation's messages or their versions, so a history kept in
  // memory can be checked with one read; the database keeps it, so no write path can forget it.
  // Writes to a claimed reply (its saves, its release, its cut) leave it alone: a history read
  // with a claimed reply is never kept, and the claim itself (an insert, or an update of an
  // unclaimed row) moves it. So every write that moves it holds the conversation's row lock
  // already (sends, regenerations, versions, rewrites and scores lock it first; deletes delete
  // it), and the triggers add no lock order of their own.
  await db.schema
    .alterTable('conversations')
    .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  if (onPostgres(db)) {
    await sql`create function history_revision_of_message() returns trigger language plpgsql as $$
      begin
        update conversations set revision = revision + 1 where id = new.conversation_id;
        return null;
      end $$`.execute(db);
    await sql`create function history_revision_of_messages() returns trigger language plpgsql as $$
      begin
        update conversations set revision = revision + 1
          where id in (select distinct conversation_id from changed);
        return null;
      end $$`.execute(db);
    await sql`create function history_revision_of_version() returns trigger language plpgsql as $$
      begin
        update conversations set revision = revision + 1
          where id = (select conversation_id from messages where id = new.message_id);
        return null;
      end $$`.execute(db);
    await sql`create function history_revision_of_deleted_versions() returns trigger language plpgsql as $$
      begin
        update conversations set revision = revision + 1
          where id in (select m.conversation_id from messages m where m.id in (select message_id from gone));
        return null;
      end $$`.execute(db);
    // Inserts and deletes per statement: a turn inserts two messages, a deleted conversation
    // takes all of its messages at once.
    await sql`create trigger messages_revision_insert after insert on messages
      referencing new table as changed
      for each statement execute function history_revision_of_messages()`.execute(db);
    await sql`create trigger messages_revision_update after update on messages
      for each row when (old.generating <> 1)
      execute function history_revision_of_message()`.execute(db);
    await sql`create trigger messages_revision_delete after delete on messages
      referencing old table as changed
      for each statement execute function history_revision_of_messages()`.execute(db);
    await sql`create trigger message_versions_revision_write after insert or update on message_versions
      for each row execute function history_revision_of_version()`.execute(db);
    await sql`create trigger message_versions_revision_delete after delete on message_versions
      referencing old table as gone
      for each statement execute function history_revision_of_deleted_versions()`.execute(db);
    return;
  }

  const bump = (conversation: string) =>
    sql.raw(`update conversations set revision = revision + 1 where id = ${conversation};`);
  const ofVersion = (row: 'new' | 'old') =>
    `(select conversation_id from messages where id = ${row}.message_id)`;
  await sql`create trigger messages_revision_insert after insert on messages begin
    ${bump('new.conversation_id')}
  end`.execute(db);
  await sql`create trigger messages_revision_update after update on messages
    when old.generating <> 1 begin
    ${bump('new.conversation_id')}
  end`.execute(db);
  await sql`create trigger messages_revision_delete after delete on messages begin
    ${bump('old.conversation_id')}
  end`.execute(db);
  await sql`create trigger message_versions_revision_insert after insert on message_versions begin
    ${bump(ofVersion('new'))}
  end`.execute(db);
  await sql`create trigger message_versions_revision_update after update on message_versions begin
    ${bump(ofVersion('new'))}
  end`.execute(db);
  await sql`create trigger message_versions_revision_delete after delete on message_versions begin
    ${bump(ofVersion('old'))}
  end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    for (const [table, trigger] of PG_TRIGGERS) {
      await sql`drop trigger if exists ${sql.id(trigger)} on ${sql.id(table)}`.execute(db);
    }
    for (const name of PG_FUNCTIONS) await sql`drop function if exists ${sql.id(name)}()`.execute(db);
  } else {
    for (const trigger of SQLITE_TRIGGERS) await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await db.schema.alterTable('conversations').dropColumn('revision').execute();
}
