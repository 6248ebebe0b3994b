import { sql } from 'kysely';
import { changesOf, rowsOf } from '../db/compiled';
import type { Db } from '../db/schema';

/** What a user has used of a day, counted per sign-in identity. */
export type UsageCounter = 'used' | 'generations';

export async function usedOn(db: Db, firebaseUid: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('daily_usage')
    .select('used')
    .where('firebase_uid', '=', firebaseUid)
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Counts one use unless `allowance` is reached; one statement, so parallel requests cannot overdraw. */
export async function consumeOne(
  db: Db,
  firebaseUid: string,
  day: string,
  counter: UsageCounter,
  allowance: number,
): Promise<boolean> {
  await db
    .insertInto('daily_usage')
    .values({ firebase_uid: firebaseUid, day, used: 0, generations: 0 })
    .onConflict((oc) => oc.columns(['firebase_uid', 'day']).doNothing())
    .execute();
  const result = await db
    .updateTable('daily_usage')
    .set((eb) => ({ [counter]: eb(counter, '+', 1) }))
    .where('firebase_uid', '=', firebaseUid)
    .where('day', '=', day)
    .where(counter, '<', allowance)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function checkInRewardOn(db: Db, firebaseUid: string, day: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('check_ins')
    .select('reward')
    .where('firebase_uid', '=', firebaseUid)
    .where('day', '=', day)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.reward);
}

/** True when this was the day's first check-in. */
export async function insertCheckIn(
  db: Db,
  firebaseUid: string,
  day: string,
  reward: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('check_ins')
    .values({ firebase_uid: firebaseUid, day, reward, created_at: now })
    .onConflict((oc) => oc.columns(['firebase_uid', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Forgets an identity's usage and check-ins of every day but `keptDay`. */
export async function deleteUsageExcept(db: Db, firebaseUid: string, keptDay: string): Promise<void> {
  await db
    .deleteFrom('daily_usage')
    .where('firebase_uid', '=', firebaseUid)
    .where('day', '<>', keptDay)
    .execute();
  await db
    .deleteFrom('check_ins')
    .where('firebase_uid', '=', firebaseUid)
    .where('day', '<>', keptDay)
    .execute();
}

/**
 * The quota step of every chat message, its two statements compiled once for the database: the
 * day's check-in reward, and the use counted unless the allowance is reached.
 */
export class MessageUsage {
  private readonly reward: string;
  private readonly consume: string;

  constructor(db: Db) {
    const text = '';
    const count = 0;
    this.reward = sql`select reward from check_ins where firebase_uid = ${text} and day = ${text}`.compile(
      db,
    ).sql;
    // One statement, so parallel requests cannot overdraw: the row is made with this use, or
    // counts it while below the allowance.
    this.consume =
      sql`insert into daily_usage (firebase_uid, day, used, generations) values (${text}, ${text}, 1, 0) on conflict (firebase_uid, day) do update set used = daily_usage.used + 1 where daily_usage.used < ${count}`.compile(
        db,
      ).sql;
  }

  async rewardOn(db: Db, firebaseUid: string, day: string): Promise<number | undefined> {
    const [row] = await rowsOf<{ reward: number }>(db, this.reward, [firebaseUid, day]);
    return row === undefined ? undefined : Number(row.reward);
  }

  /** Counts one message unless `allowance` is reached; false when it is. */
  async consumeMessage(db: Db, firebaseUid: string, day: string, allowance: number): Promise<boolean> {
    if (!(allowance > 0)) return false;
    return (await changesOf(db, this.consume, [firebaseUid, day, allowance])) > 0;
  }
}
