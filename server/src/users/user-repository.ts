import type { Selectable } from 'kysely';
import { compiledOnce, rowsOf } from '../db/compiled';
import type { Db, UserTable } from '../db/schema';

export type InvitationStatusText = 'INIT' | 'VERIFIED' | 'CANCELED';

export interface User {
  readonly id: string;
  readonly firebaseUid: string;
  readonly email: string;
  readonly name: string;
  readonly invitationCode: string;
  readonly invitationStatus: InvitationStatusText;
  /** The name the user wants characters to call them; "" or absent when not set. */
  readonly personaName?: string;
  /** What the user tells characters about themselves; "" or absent when not set. */
  readonly personaDescription?: string;
}

export interface NewUser extends User {
  readonly createdAt: number;
}

function toUser(row: Selectable<UserTable>): User {
  return {
    id: row.id,
    firebaseUid: row.firebase_uid,
    email: row.email,
    name: row.name,
    invitationCode: row.invitation_code,
    invitationStatus: row.invitation_status as InvitationStatusText,
    personaName: row.persona_name,
    personaDescription: row.persona_description,
  };
}

/** Run by every signed-in request: built and compiled once per database, the uid its one parameter. */
const byFirebaseUid = compiledOnce(
  (db) => db.selectFrom('users').selectAll().where('firebase_uid', '=', '').compile().sql,
);

export async function findUserByFirebaseUid(db: Db, firebaseUid: string): Promise<User | undefined> {
  const [row] = await rowsOf<Selectable<UserTable>>(db, byFirebaseUid(db), [firebaseUid]);
  return row && toUser(row);
}

export async function findUserByInvitationCode(db: Db, code: string): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('invitation_code', '=', code).executeTakeFirst();
  return row && toUser(row);
}

/** Inserts unless a row with the same uid or invitation code exists; true when inserted. */
export async function insertUserIfAbsent(db: Db, user: NewUser): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values({
      id: user.id,
      firebase_uid: user.firebaseUid,
      email: user.email,
      name: user.name,
      invitation_code: user.invitationCode,
      invitation_status: user.invitationStatus,
      invited_by: null,
      created_at: user.createdAt,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function updateUserEmail(db: Db, id: string, email: string): Promise<void> {
  await db.updateTable('users').set({ email }).where('id', '=', id).execute();
}

export async function updateUserName(db: Db, id: string, name: string): Promise<void> {
  await db.updateTable('users').set({ name }).where('id', '=', id).execute();
}

export async function updateUserPersona(
  db: Db,
  id: string,
  persona: { readonly name: string; readonly description: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ persona_name: persona.name, persona_description: persona.description })
    .where('id', '=', id)
    .execute();
}

/** The answer this sign-in identity gave to an invitation on any of its accounts, if any. */
export async function findInvitationAnswer(
  db: Db,
  firebaseUid: string,
): Promise<InvitationStatusText | undefined> {
  const row = await db
    .selectFrom('invitation_answers')
    .select('status')
    .where('firebase_uid', '=', firebaseUid)
    .executeTakeFirst();
  return row?.status as InvitationStatusText | undefined;
}

/**
 * Moves the status from "INIT" to the answer, once per sign-in identity: the identity's answer
 * outlives the account, so two racing requests, or an account made again, cannot answer twice.
 */
export async function answerInvitation(
  db: Db,
  user: Pick<User, 'id' | 'firebaseUid'>,
  to: Exclude<InvitationStatusText, 'INIT'>,
  invitedBy: string | null,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const recorded = await trx
      .insertInto('invitation_answers')
      .values({ firebase_uid: user.firebaseUid, status: to, answered_at: now })
      .onConflict((oc) => oc.column('firebase_uid').doNothing())
      .executeTakeFirst();
    if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const moved = await trx
      .updateTable('users')
      .set({ invitation_status: to, invited_by: invitedBy })
      .where('id', '=', user.id)
      .where('invitation_status', '=', 'INIT')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) > 0) return true;
    // The account is gone or already answered: the identity's record must not claim otherwise.
    await trx.deleteFrom('invitation_answers').where('firebase_uid', '=', user.firebaseUid).execute();
    return false;
  });
}

/** Everything the user owns goes with the row (foreign keys cascade). */
export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
