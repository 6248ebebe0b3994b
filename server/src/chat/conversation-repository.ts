import type { Selectable } from 'kysely';
import type { Db, MessageTable } from '../db/schema';
import { toBot, type Bot, type Page } from '../bots/bot-repository';

export type RoleText = 'user' | 'assistant';
export type MessageStatusText = 'INIT' | 'LIKE' | 'DISLIKE';

export interface StoredMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly seq: number;
  readonly role: RoleText;
  readonly content: string;
  readonly status: MessageStatusText;
  readonly generating: boolean;
  readonly createdAt: number;
}

/** Who writes a reply, and until when the claim holds unless renewed. */
export interface ReplyClaim {
  readonly writer: string;
  readonly leaseUntil: number;
}

export interface RecentConversationRow {
  readonly bot: Bot;
  readonly lastMessage: string;
}

function toMessage(row: Selectable<MessageTable>): StoredMessage {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    seq: Number(row.seq),
    role: row.role as RoleText,
    content: row.content,
    status: row.status as MessageStatusText,
    generating: Number(row.generating) === 1 && Number(row.lease_until ?? 0) > Date.now(),
    createdAt: Number(row.created_at),
  };
}

export async function findConversationId(db: Db, userId: string, botId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('user_id', '=', userId)
    .where('bot_id', '=', botId)
    .executeTakeFirst();
  return row?.id;
}

/** The conversation of the user with the character, made on first use. */
export async function ensureConversation(
  db: Db,
  conversation: { id: string; userId: string; botId: string },
  now: number,
): Promise<string> {
  await db
    .insertInto('conversations')
    .values({
      id: conversation.id,
      user_id: conversation.userId,
      bot_id: conversation.botId,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'bot_id']).doNothing())
    .execute();
  const id = await findConversationId(db, conversation.userId, conversation.botId);
  if (id === undefined) throw new Error('conversation vanished while being created');
  return id;
}

/**
 * Takes the conversation's row lock for the rest of the transaction (a write that changes
 * nothing: portable, unlike SELECT ... FOR UPDATE). Parallel sends and regenerations in one
 * conversation then check "still replying" one after another, on SQLite and PostgreSQL alike.
 * False when the conversation is gone (its character was deleted meanwhile).
 */
export async function lockConversation(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable('conversations')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function touchConversation(db: Db, id: string, now: number): Promise<void> {
  await db.updateTable('conversations').set({ updated_at: now }).where('id', '=', id).execute();
}

/**
 * Most recent conversation first, each with its newest message. Only characters the user
 * may still see: a character made private by its owner drops out of other users' lists.
 */
export async function listRecentConversations(
  db: Db,
  userId: string,
  page: Page,
): Promise<RecentConversationRow[]> {
  const rows = await db
    .selectFrom('conversations as c')
    .innerJoin('bots as b', 'b.id', 'c.bot_id')
    .selectAll('b')
    .select((eb) =>
      eb
        .selectFrom('messages as m')
        .select('m.content')
        .whereRef('m.conversation_id', '=', 'c.id')
        .orderBy('m.seq', 'desc')
        .limit(1)
        .as('last_message'),
    )
    .where('c.user_id', '=', userId)
    .where((eb) => eb.or([eb('b.bot_type', '=', 'PUBLIC'), eb('b.owner_id', '=', userId)]))
    .where((eb) =>
      eb.exists(eb.selectFrom('messages as e').select('e.id').whereRef('e.conversation_id', '=', 'c.id')),
    )
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'asc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return rows.map(({ last_message, ...bot }) => ({ bot: toBot(bot), lastMessage: last_message ?? '' }));
}

/** Oldest first. */
export async function listMessages(db: Db, conversationId: string): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('seq', 'asc')
    .execute();
  return rows.map(toMessage);
}

/** The newest `limit` messages before position `beforeSeq`, oldest first. */
export async function listMessagesBefore(
  db: Db,
  conversationId: string,
  beforeSeq: number,
  limit: number,
): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('seq', '<', beforeSeq)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toMessage).reverse();
}

export async function findMessage(
  db: Db,
  conversationId: string,
  messageId: string,
): Promise<StoredMessage | undefined> {
  const row = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('id', '=', messageId)
    .executeTakeFirst();
  return row && toMessage(row);
}

export async function findNewestReply(db: Db, conversationId: string): Promise<StoredMessage | undefined> {
  const row = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('role', '=', 'assistant')
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && toMessage(row);
}

/**
 * Whether a reply of the conversation is still being written by a live writer. A claim whose
 * lease ran out belongs to a writer that died: its reply is marked cut with what was saved.
 */
export async function isGenerating(db: Db, conversationId: string, now: number): Promise<boolean> {
  await db
    .updateTable('messages')
    .set({ generating: 0, writer: null, lease_until: null, cut: 1 })
    .where('conversation_id', '=', conversationId)
    .where('generating', '=', 1)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .execute();
  const row = await db
    .selectFrom('messages')
    .select('id')
    .where('conversation_id', '=', conversationId)
    .where('generating', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function nextSeq(db: Db, conversationId: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  return Number(row?.seq ?? 0) + 1;
}

/** A reply is inserted with the claim of the process that will write it. */
export async function insertMessage(
  db: Db,
  message: Omit<StoredMessage, 'generating'> & { claim: ReplyClaim | null },
): Promise<void> {
  await db
    .insertInto('messages')
    .values({
      id: message.id,
      conversation_id: message.conversationId,
      seq: message.seq,
      role: message.role,
      content: message.content,
      status: message.status,
      generating: message.claim === null ? 0 : 1,
      writer: message.claim?.writer ?? null,
      lease_until: message.claim?.leaseUntil ?? null,
      cut: 0,
      created_at: message.createdAt,
    })
    .execute();
}

export async function updateMessageContent(db: Db, id: string, content: string): Promise<void> {
  await db.updateTable('messages').set({ content }).where('id', '=', id).execute();
}

export async function updateMessageStatus(db: Db, id: string, status: MessageStatusText): Promise<void> {
  await db.updateTable('messages').set({ status }).where('id', '=', id).execute();
}

/** Claims a reply for rewriting by the engine: score withdrawn, text kept until the new one grows. */
export async function beginRegeneration(db: Db, id: string, claim: ReplyClaim): Promise<void> {
  await db
    .updateTable('messages')
    .set({ status: 'INIT', generating: 1, writer: claim.writer, lease_until: claim.leaseUntil, cut: 0 })
    .where('id', '=', id)
    .execute();
}

/**
 * Saves a growing reply (or, with null, leaves its text) and renews its claim. False when the
 * claim is no longer the writer's (the reply was deleted, or cut by another process after the
 * lease ran out).
 */
export async function saveClaimedReply(
  db: Db,
  id: string,
  claim: ReplyClaim,
  content: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set(content === null ? { lease_until: claim.leaseUntil } : { content, lease_until: claim.leaseUntil })
    .where('id', '=', id)
    .where('writer', '=', claim.writer)
    .where('generating', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Stores a reply's final text and releases the claim; false when the claim was not the writer's. */
export async function finishClaimedReply(
  db: Db,
  id: string,
  writer: string,
  content: string,
): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ content, generating: 0, writer: null, lease_until: null })
    .where('id', '=', id)
    .where('writer', '=', writer)
    .where('generating', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * At start-up: replies whose lease ran out lost their writer and are cut with what was saved.
 * Live claims of other processes are left alone.
 */
export async function cutExpiredClaims(db: Db, now: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ generating: 0, writer: null, lease_until: null, cut: 1 })
    .where('generating', '=', 1)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .execute();
}
