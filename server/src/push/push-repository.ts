/*
 * Stores push tokens in `push_tokens`, keyed by device. Registration writes a row, a send reads
 * all of a user's tokens, and those found stale are deleted by token value.
 */
import type { Db } from '../db/schema';

/** One row per device: the latest user to register a device takes it over. */
export async function upsertPushToken(
  db: Db,
  deviceId: string,
  userId: string,
  token: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ device_id: deviceId, user_id: userId, token, updated_at: now })
    .onConflict((oc) => oc.column('device_id').doUpdateSet({ user_id: userId, token, updated_at: now }))
    .execute();
}

export async function listPushTokens(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((row) => row.token);
}

export async function deletePushTokens(db: Db, tokens: readonly string[]): Promise<void> {
  // An empty list would produce `in ()`, which PostgreSQL refuses as a syntax error.
  if (tokens.length === 0) return;
  await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}
