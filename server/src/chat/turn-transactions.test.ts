import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import type { Db } from '../db/schema';
import { TurnTransactions } from './turn-transactions';

let db: Db;

beforeEach(async () => {
  db = openDatabase(':memory:');
  await sql`create table t (v text primary key)`.execute(db);
});
afterEach(() => db.destroy());

const insert = (trx: Db, v: string) => sql`insert into t (v) values (${v})`.execute(trx);
const stored = async () =>
  (await sql<{ v: string }>`select v from t order by v`.execute(db)).rows.map((row) => row.v);

describe('TurnTransactions on SQLite', () => {
  it('runs the turns of one tick in one transaction, each rolled back alone when it fails', async () => {
    const turns = new TurnTransactions(db);
    const seen: Db[] = [];
    const outcomes = await Promise.allSettled([
      turns.run(async (trx) => {
        seen.push(trx);
        await insert(trx, 'a');
        return 'first';
      }),
      turns.run(async (trx) => {
        seen.push(trx);
        await insert(trx, 'b');
        throw new Error('refused');
      }),
      turns.run(async (trx) => {
        seen.push(trx);
        await insert(trx, 'c');
        return 'third';
      }),
    ]);

    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'first' },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'third' },
    ]);
    expect(new Set(seen).size).toBe(1);
    expect(await stored()).toEqual(['a', 'c']);
  });

  it('runs each turn on its own when the shared transaction fails', async () => {
    const turns = new TurnTransactions(db);
    const outcomes = await Promise.allSettled([
      turns.run((trx) => insert(trx, 'a')),
      // Ends the transaction it runs in: the shared one fails, and so does this turn alone.
      turns.run((trx) => sql`rollback`.execute(trx)),
      turns.run((trx) => insert(trx, 'c')),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await stored()).toEqual(['a', 'c']);
  });

  it('keeps turns of separate ticks in separate transactions', async () => {
    const turns = new TurnTransactions(db);
    const first = await turns.run((trx) => Promise.resolve(trx));
    const second = await turns.run((trx) => Promise.resolve(trx));
    expect(first).not.toBe(second);
  });
});
