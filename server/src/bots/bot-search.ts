import { PostgresAdapter, sql, type RawBuilder, type Selectable } from 'kysely';
import type { BotTable, Db } from '../db/schema';
import { PG_SEARCH_TEXT } from '../migrations/0005-bot-search';
import { toBot, type Bot, type Page } from './bot-repository';

/** Longest search text, in UTF-16 code units. */
export const MAX_SEARCH_LENGTH = 100;
// More words than this only narrow a search that already found little, at the cost of the query.
const MAX_SEARCH_WORDS = 8;

export interface SearchTerms {
  /** The whole query, trimmed and lower-cased: compared with names as a whole. */
  readonly text: string;
  /** Its words joined by single spaces: what the name is also compared with, punctuation aside. */
  readonly phrase: string;
  /** Its words (letters, digits and marks), lower-cased, without repeats. */
  readonly words: readonly string[];
}

/**
 * The words of a query. Everything but letters, digits and marks only separates words, so no
 * quote, operator or wildcard of either database's syntax ever reaches a query.
 */
export function searchTerms(query: string): SearchTerms {
  const text = query.trim().toLowerCase();
  const words = [...new Set(text.match(/[\p{L}\p{N}\p{M}]+/gu) ?? [])].slice(0, MAX_SEARCH_WORDS);
  return { text, words, phrase: words.join(' ') };
}

function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type PgIndex = 'trigram' | 'words';
const pgIndexes = new WeakMap<Db, Promise<PgIndex>>();

/** Which index the migration could make on this PostgreSQL database. */
function pgIndexOf(db: Db): Promise<PgIndex> {
  let known = pgIndexes.get(db);
  if (known === undefined) {
    known = sql<{ found: number }>`select 1 as found from pg_indexes where indexname = 'bots_search_trgm'`
      .execute(db)
      .then((result): PgIndex => (result.rows.length > 0 ? 'trigram' : 'words'));
    pgIndexes.set(db, known);
    known.catch(() => pgIndexes.delete(db));
  }
  return known;
}

/** Rows that hold every word, and the rank of the field they best match in. */
async function matchAndRank(
  db: Db,
  words: readonly string[],
): Promise<{ matches: RawBuilder<unknown>; wordRank: RawBuilder<unknown> }> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    // Each word as a quoted prefix: FTS5 reads nothing inside the quotes as syntax.
    const match = words.map((word) => `"${word}"*`).join(' ');
    const inColumn = (column: string) => `${column} : (${match})`;
    return {
      matches: sql`b.id in (select bot_id from bot_search where bot_search match ${match})`,
      wordRank: sql`case
        when b.id in (select bot_id from bot_search where bot_search match ${inColumn('name')}) then 2
        when b.id in (select bot_id from bot_search where bot_search match ${inColumn('tags')}) then 3
        else 4 end`,
    };
  }
  const all = (each: (word: string) => RawBuilder<unknown>) =>
    sql.join(
      words.map((word) => each(word)),
      sql` and `,
    );
  const matches =
    (await pgIndexOf(db)) === 'trigram'
      ? all((word) => sql`${PG_SEARCH_TEXT} like ${`%${word}%`}`)
      : sql`to_tsvector('simple', ${PG_SEARCH_TEXT}) @@ to_tsquery('simple', ${words.map((word) => `${word}:*`).join(' & ')})`;
  return {
    matches,
    wordRank: sql`case
      when ${all((word) => sql`(' ' || lower(b.name)) like ${`% ${word}%`}`)} then 2
      when ${all((word) => sql`lower(b.tags) like ${`%${word}%`}`)} then 3
      else 4 end`,
  };
}

/**
 * Public characters and the viewer's own that hold every word of the query, whole name matches
 * first, then names starting with the query, names holding its words, tags, descriptions; the
 * most chatted first within each, the id breaking ties so that pages never overlap.
 */
export async function searchBots(
  db: Db,
  terms: SearchTerms,
  viewerId: string | null,
  page: Page,
): Promise<Bot[]> {
  if (terms.words.length === 0) return [];
  const { matches, wordRank } = await matchAndRank(db, terms.words);
  const visible =
    viewerId === null ? sql`b.bot_type = 'PUBLIC'` : sql`(b.bot_type = 'PUBLIC' or b.owner_id = ${viewerId})`;
  const result = await sql<Selectable<BotTable>>`
    select b.* from (
      select b.*, case
        when lower(b.name) in (${terms.text}, ${terms.phrase}) then 0
        when lower(b.name) like ${`${likeEscaped(terms.text)}%`} escape '\\'
          or lower(b.name) like ${`${likeEscaped(terms.phrase)}%`} escape '\\' then 1
        else ${wordRank} end as search_rank
      from bots b
      where ${visible} and ${matches}
    ) b
    order by b.search_rank, b.chat_heat desc, b.id
    limit ${page.limit} offset ${page.offset}
  `.execute(db);
  return result.rows.map(toBot);
}
