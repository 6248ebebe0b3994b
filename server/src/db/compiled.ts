import { CompiledQuery } from 'kysely';
import type { Db } from './schema';

/**
 * SQL compiled once per database, on first use. For statements that run on every request, where
 * building and compiling a Kysely query each time costs more than running it.
 */
export function compiledOnce(compile: (db: Db) => string): (db: Db) => string {
  const texts = new WeakMap<Db, string>();
  return (db) => {
    let text = texts.get(db);
    if (text === undefined) {
      text = compile(db);
      texts.set(db, text);
    }
    return text;
  };
}

/** The rows of compiled SQL run with this run's values. */
export async function rowsOf<R>(db: Db, text: string, parameters: unknown[]): Promise<R[]> {
  return (await db.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<R>)).rows;
}

/** How many rows compiled SQL run with this run's values changed. */
export async function changesOf(db: Db, text: string, parameters: unknown[]): Promise<number> {
  return Number((await db.executeQuery(CompiledQuery.raw(text, parameters))).numAffectedRows ?? 0);
}
