import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { migrationProvider } from '../migrations/index';
import type { Database, Db } from './schema';

const INT8_OID = 20;

/** pg hands out int8 (bigint, count(*)) as text unless told otherwise; ours all fit in a double. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): ((value: string) => unknown) =>
    oid === INT8_OID
      ? Number
      : (pg.types.getTypeParser(oid, format ?? 'text') as (
          value: string,
        ) => unknown)) as typeof pg.types.getTypeParser,
};

export function isPostgres(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** "sqlite:path", "file:path" or a bare path; ":memory:" works too. */
function sqlitePath(url: string): string {
  const path = url.replace(/^(sqlite|file):(\/\/)?/, '');
  return path === ':memory:' ? path : resolve(path);
}

/** Statements kept for reuse: compiling one costs more than running most of ours. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely uses it, preparing each distinct SQL text once. Kysely runs a
 * statement to its end before the next one (no query here is streamed), so sharing is safe.
 */
function cachingStatements(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        // Oldest first out once full: the few SQL texts the server runs all fit.
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value ?? '');
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** `onConnectionError` hears of pooled PostgreSQL connections that break while idle. */
export function openDatabase(url: string, onConnectionError: (error: Error) => void = () => {}): Db {
  if (isPostgres(url)) {
    // A connection that cannot be made in time fails, so that a save is retried instead of hanging.
    const pool = new pg.Pool({
      connectionString: url,
      types: pgTypes,
      max: 10,
      connectionTimeoutMillis: 5000,
    });
    // Without a listener, an idle connection that drops would take the whole process down.
    pool.on('error', onConnectionError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const path = sqlitePath(url);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
