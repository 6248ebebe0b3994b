import type { Db } from '../db/schema';

export async function usedOn(db: Db, userId: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('daily_usage')
    .select('used')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Counts one use unless `allowance` is reached; one statement, so parallel sends cannot overdraw. */
export async function consumeOne(db: Db, userId: string, day: string, allowance: number): Promise<boolean> {
  await db
    .insertInto('daily_usage')
    .values({ user_id: userId, day, used: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
  const result = await db
    .updateTable('daily_usage')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('used', '<', allowance)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function checkInRewardOn(db: Db, userId: string, day: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('check_ins')
    .select('reward')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.reward);
}

/** True when this was the day's first check-in. */
export async function insertCheckIn(
  db: Db,
  userId: string,
  day: string,
  reward: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('check_ins')
    .values({ user_id: userId, day, reward, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
