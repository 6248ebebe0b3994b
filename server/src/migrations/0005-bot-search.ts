/* eslint-disable @typescript-eslint/no-explicit-any -- a migration must not depend on today's schema types */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen once released: later changes go into new migrations.

/** The same text on both databases: name, tags and short description, lower-cased. */
export const PG_SEARCH_TEXT = sql`lower(name || ' ' || tags || ' ' || short_description)`;

function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    // pg_trgm lets one index answer substring matches; without the right to create it, a
    // word index serves instead. A savepoint keeps a refused extension from ending the migration.
    await sql`savepoint bot_search_extension`.execute(db);
    let trigrams = true;
    try {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`release savepoint bot_search_extension`.execute(db);
    } catch {
      await sql`rollback to savepoint bot_search_extension`.execute(db);
      trigrams = false;
    }
    if (trigrams) {
      await sql`create index bots_search_trgm on bots using gin ((${PG_SEARCH_TEXT}) gin_trgm_ops)`.execute(
        db,
      );
    } else {
      await sql`create index bots_search_tsv on bots using gin (to_tsvector('simple', ${PG_SEARCH_TEXT}))`.execute(
        db,
      );
    }
    return;
  }

  // Tags are kept as a JSON array; the index holds them as words separated by spaces.
  await sql`create virtual table bot_search using fts5(
    bot_id unindexed, name, tags, short_description,
    tokenize = 'unicode61 remove_diacritics 2'
  )`.execute(db);
  const row = (prefix: 'new' | 'bots') =>
    sql.raw(
      `${prefix}.id, ${prefix}.name, ` +
        `coalesce((select group_concat(value, ' ') from json_each(${prefix}.tags)), ''), ` +
        `${prefix}.short_description`,
    );
  await sql`insert into bot_search (bot_id, name, tags, short_description) select ${row('bots')} from bots`.execute(
    db,
  );
  await sql`create trigger bot_search_insert after insert on bots begin
    insert into bot_search (bot_id, name, tags, short_description) select ${row('new')};
  end`.execute(db);
  await sql`create trigger bot_search_update after update of name, tags, short_description on bots begin
    delete from bot_search where bot_id = old.id;
    insert into bot_search (bot_id, name, tags, short_description) select ${row('new')};
  end`.execute(db);
  await sql`create trigger bot_search_delete after delete on bots begin
    delete from bot_search where bot_id = old.id;
  end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    await sql`drop index if exists bots_search_trgm`.execute(db);
    await sql`drop index if exists bots_search_tsv`.execute(db);
    return;
  }
  for (const trigger of ['bot_search_insert', 'bot_search_update', 'bot_search_delete']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists bot_search`.execute(db);
}
