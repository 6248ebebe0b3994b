import { sql, type Selectable } from 'kysely';
import { isForeignKeyViolation } from '../db/errors';
import { changesOf, compiledOnce, rowsOf } from '../db/compiled';
import type { Db, MessageTable } from '../db/schema';
import { toBot, type Bot, type Page } from '../bots/bot-repository';

type RoleText = 'user' | 'assistant';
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
  /** `idx` of the version shown; meaningful only while the reply has stored versions. */
  readonly shownVersion: number;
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
    shownVersion: Number(row.shown_version),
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

/** `text` compiled once per database: the history's own lookup runs on every request. */
const historyTargetText = compiledOnce(
  (db) =>
    sql`select b.id, b.bot_type, b.owner_id, u.id as user_id, u.email, c.id as conversation_id, c.revision
      from bots b
      left join users u on u.firebase_uid = ${''}
      left join conversations c on c.bot_id = b.id and c.user_id = u.id
      where b.id = ${''}`.compile(db).sql,
);

/** What a history request needs first: the character (to check who may see it), the user and the conversation. */
export interface HistoryTarget {
  readonly bot: Pick<Bot, 'id' | 'botType' | 'ownerId'>;
  /** Absent before the identity's first request that reads its user. */
  readonly user?: { readonly id: string; readonly email: string };
  /** Absent before the first message. */
  readonly conversation?: { readonly id: string; readonly revision: number };
}

/**
 * The character, the user of a sign-in identity and their conversation with it, with the
 * conversation's revision, which grows with every change to its messages and their versions
 * (database triggers keep it): one statement, as it runs on every history request. Undefined
 * when there is no such character.
 */
export async function findHistoryTarget(
  db: Db,
  firebaseUid: string,
  botId: string,
): Promise<HistoryTarget | undefined> {
  const [row] = await rowsOf<{
    id: string;
    bot_type: string;
    owner_id: string;
    user_id: string | null;
    email: string | null;
    conversation_id: string | null;
    revision: number | null;
  }>(db, historyTargetText(db), [firebaseUid, botId]);
  if (row === undefined) return undefined;
  return {
    bot: { id: row.id, botType: row.bot_type as Bot['botType'], ownerId: row.owner_id },
    ...(row.user_id === null ? {} : { user: { id: row.user_id, email: row.email ?? '' } }),
    ...(row.conversation_id === null
      ? {}
      : { conversation: { id: row.conversation_id, revision: Number(row.revision) } }),
  };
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

/**
 * A history's messages, oldest first: the whole conversation, or the newest `limit` (before
 * position `beforeSeq` when given). `claimed` tells, from the same read, whether one of them is
 * claimed by a writer (live or not): writes to a claimed reply do not move the conversation's
 * revision, so such a history must not be kept.
 */
export async function listHistoryMessages(
  db: Db,
  conversationId: string,
  page?: { readonly beforeSeq?: number; readonly limit: number },
): Promise<{ messages: StoredMessage[]; claimed: boolean }> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (page?.beforeSeq !== undefined) query = query.where('seq', '<', page.beforeSeq);
  query = page === undefined ? query.orderBy('seq', 'asc') : query.orderBy('seq', 'desc').limit(page.limit);
  const rows = await query.execute();
  if (page !== undefined) rows.reverse();
  return { messages: rows.map(toMessage), claimed: rows.some((row) => Number(row.generating) === 1) };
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

/** A message of one of the user's conversations, with where it belongs. */
export async function findOwnMessage(
  db: Db,
  userId: string,
  messageId: string,
): Promise<{ conversationId: string; botId: string } | undefined> {
  const row = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .select(['c.id', 'c.bot_id'])
    .where('m.id', '=', messageId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
  return row && { conversationId: row.id, botId: row.bot_id };
}

/** Marks the replies of the conversation whose writer's lease ran out as cut, with what was saved. */
async function cutDeadClaims(db: Db, conversationId: string, now: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ generating: 0, writer: null, lease_until: null, cut: 1 })
    .where('conversation_id', '=', conversationId)
    .where('generating', '=', 1)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .execute();
}

/** A reply is inserted with the claim of the process that will write it. */
export async function insertMessage(
  db: Db,
  message: Omit<StoredMessage, 'generating' | 'shownVersion'> & { claim: ReplyClaim | null },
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
 * One save of a growing reply: its text (null leaves the stored text) and the claim, renewed; or,
 * with `release`, the final text of a new reply with the claim released.
 */
export interface ReplySave {
  readonly id: string;
  readonly claim: ReplyClaim;
  readonly content: string | null;
  readonly release?: true;
}

interface QueuedSave {
  readonly save: ReplySave;
  readonly settle: (outcome: { saved: boolean } | { error: unknown }) => void;
}

interface SaveStatements {
  readonly text: string;
  readonly lease: string;
  readonly release: string;
}

/** A save's statements (text and claim, the claim alone, or the release), compiled once per dialect. */
function saveStatements(db: Db): SaveStatements {
  const at = 0;
  return {
    release:
      sql`update messages set content = ${''}, generating = 0, writer = null, lease_until = null where id = ${''} and writer = ${''} and generating = 1`.compile(
        db,
      ).sql,
    text: sql`update messages set content = ${''}, lease_until = ${at} where id = ${''} and writer = ${''} and generating = 1`.compile(
      db,
    ).sql,
    lease:
      sql`update messages set lease_until = ${at} where id = ${''} and writer = ${''} and generating = 1`.compile(
        db,
      ).sql,
  };
}

/**
 * The saves of growing replies and the releases of finished ones, gathered over a turn of the
 * event loop and written in one transaction: with many replies at once, a commit and a query
 * built per save cost more than the saves. Each save settles false when the claim is no longer
 * the writer's (the reply was deleted, or cut by another process after the lease ran out); when
 * the transaction fails, each save is tried on its own, so one that the database refuses fails
 * alone.
 */
export class ReplySaveBatch {
  private queue: QueuedSave[] = [];
  private readonly statements: SaveStatements;

  constructor(private readonly db: Db) {
    this.statements = saveStatements(db);
  }

  /** Saves a growing reply (null leaves its text) and renews its claim; false when the claim is lost. */
  save(save: ReplySave): Promise<boolean> {
    return new Promise((resolveSave, rejectSave) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({
        save,
        settle: (outcome) =>
          'saved' in outcome
            ? resolveSave(outcome.saved)
            : rejectSave(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error))),
      });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    if (batch.length > 1) {
      try {
        const saved = await this.db.transaction().execute(async (trx) => {
          const results: boolean[] = [];
          for (const { save } of batch) results.push(await this.run(trx, save));
          return results;
        });
        batch.forEach(({ settle }, i) => settle({ saved: saved[i] ?? false }));
        return;
      } catch {
        // Each on its own below: the error belongs to the saves that still fail.
      }
    }
    for (const { save, settle } of batch) {
      try {
        settle({ saved: await this.run(this.db, save) });
      } catch (error) {
        settle({ error });
      }
    }
  }

  private async run(db: Db, { id, claim, content, release }: ReplySave): Promise<boolean> {
    const changed =
      content === null
        ? await changesOf(db, this.statements.lease, [claim.leaseUntil, id, claim.writer])
        : release
          ? await changesOf(db, this.statements.release, [content, id, claim.writer])
          : await changesOf(db, this.statements.text, [content, claim.leaseUntil, id, claim.writer]);
    return changed > 0;
  }
}

/**
 * Stores a reply's final text and releases the claim; false when the claim was not the writer's.
 * A regeneration also settles its versions: a finished one keeps the new version (and drops the
 * oldest past the cap), a failed one removes it and shows the earlier version again.
 */
export async function finishClaimedReply(
  db: Db,
  id: string,
  writer: string,
  content: string,
  version?: ReplyVersionChange & { readonly failed: boolean },
): Promise<boolean> {
  if (version === undefined) return releaseClaim(db, id, writer, { content });
  return db.transaction().execute(async (trx) => {
    // The versions' writes move the conversation's revision: its row lock comes first, as in
    // every transaction that writes to a conversation, so that no two take them in turn.
    await lockConversationOf(trx, id);
    if (version.failed) {
      const previous = await trx
        .selectFrom('message_versions')
        .select(['text', 'score'])
        .where('message_id', '=', id)
        .where('idx', '=', version.previous)
        .executeTakeFirst();
      const released = await releaseClaim(trx, id, writer, {
        content: previous?.text ?? content,
        ...(previous === undefined ? {} : { status: previous.score }),
        shown_version: version.previous,
      });
      if (released) {
        await trx
          .deleteFrom('message_versions')
          .where('message_id', '=', id)
          .where('idx', '=', version.added)
          .execute();
      }
      return released;
    }
    const released = await releaseClaim(trx, id, writer, { content });
    if (released) {
      await trx
        .updateTable('message_versions')
        .set({ text: content })
        .where('message_id', '=', id)
        .where('idx', '=', version.added)
        .execute();
      await trimVersions(trx, id, MAX_REPLY_VERSIONS, version.added);
    }
    return released;
  });
}

/** `lockConversation` for the conversation of a message. */
async function lockConversationOf(db: Db, messageId: string): Promise<void> {
  await db
    .updateTable('conversations')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', (eb) => eb.selectFrom('messages').select('conversation_id').where('id', '=', messageId))
    .execute();
}

async function releaseClaim(
  db: Db,
  id: string,
  writer: string,
  values: { content: string; status?: string; shown_version?: number },
): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ ...values, generating: 0, writer: null, lease_until: null })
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

/** The most versions a reply keeps; a regeneration past it drops the oldest. */
const MAX_REPLY_VERSIONS = 20;

/** What a regeneration did to its reply's versions: the `idx` it added and the one shown before. */
export interface ReplyVersionChange {
  readonly added: number;
  readonly previous: number;
}

export interface StoredVersion {
  readonly idx: number;
  readonly text: string;
  readonly score: MessageStatusText;
}

/** Keeps the newest `keep` versions of a message, and always the version `shown`. */
async function trimVersions(db: Db, messageId: string, keep: number, shown: number): Promise<void> {
  const rows = await db
    .selectFrom('message_versions')
    .select('idx')
    .where('message_id', '=', messageId)
    .orderBy('idx', 'desc')
    .execute();
  const extra = rows
    .slice(keep)
    .map((row) => Number(row.idx))
    .filter((idx) => idx !== shown);
  if (extra.length === 0) return;
  await db
    .deleteFrom('message_versions')
    .where('message_id', '=', messageId)
    .where('idx', 'in', extra)
    .execute();
}

/**
 * At the claim of a regeneration: the text shown so far is kept as a version (the first one, when
 * the reply had none) and a new, empty version becomes the shown one.
 */
export async function addReplyVersion(
  db: Db,
  reply: StoredMessage,
  now: number,
): Promise<ReplyVersionChange> {
  const rows = await db
    .selectFrom('message_versions')
    .select('idx')
    .where('message_id', '=', reply.id)
    .orderBy('idx', 'asc')
    .execute();
  const known = rows.map((row) => Number(row.idx));
  const previous = known.includes(reply.shownVersion) ? reply.shownVersion : (known.at(-1) ?? 0);
  const kept = { text: reply.content, score: reply.status };
  if (known.length === 0) {
    await db
      .insertInto('message_versions')
      .values({ message_id: reply.id, idx: previous, ...kept, created_at: reply.createdAt })
      .execute();
  } else {
    await db
      .updateTable('message_versions')
      .set(kept)
      .where('message_id', '=', reply.id)
      .where('idx', '=', previous)
      .execute();
    // Only a reply whose writer died can hold more than the cap; the new one is trimmed on finish.
    await trimVersions(db, reply.id, MAX_REPLY_VERSIONS, previous);
  }
  const added = Math.max(previous, ...known) + 1;
  await db
    .insertInto('message_versions')
    .values({ message_id: reply.id, idx: added, text: '', score: 'INIT', created_at: now })
    .execute();
  await db.updateTable('messages').set({ shown_version: added }).where('id', '=', reply.id).execute();
  return { added, previous };
}

/**
 * The versions of a conversation's replies, oldest first, by message id; the shown version's text
 * and score are its message row's. Replies with fewer than two versions are left out.
 */
export async function listVersions(
  db: Db,
  conversationId: string,
  messages: readonly StoredMessage[],
): Promise<Map<string, { versions: StoredVersion[]; shownIndex: number }>> {
  const rows = await db
    .selectFrom('message_versions as v')
    .innerJoin('messages as m', 'm.id', 'v.message_id')
    .select(['v.message_id', 'v.idx', 'v.text', 'v.score'])
    .where('m.conversation_id', '=', conversationId)
    .orderBy('v.message_id')
    .orderBy('v.idx', 'asc')
    .execute();
  const byId = new Map(messages.map((message) => [message.id, message]));
  const result = new Map<string, { versions: StoredVersion[]; shownIndex: number }>();
  for (const row of rows) {
    const message = byId.get(row.message_id);
    if (message === undefined) continue;
    const entry = result.get(message.id) ?? { versions: [], shownIndex: -1 };
    const idx = Number(row.idx);
    if (idx === message.shownVersion) {
      entry.shownIndex = entry.versions.length;
      entry.versions.push({ idx, text: message.content, score: message.status });
    } else {
      entry.versions.push({ idx, text: row.text, score: row.score as MessageStatusText });
    }
    result.set(message.id, entry);
  }
  for (const [id, entry] of result) {
    if (entry.versions.length < 2 || entry.shownIndex < 0) result.delete(id);
  }
  return result;
}

/** Shows another stored version of a reply: the one shown so far keeps its text and score. */
export async function showReplyVersion(db: Db, reply: StoredMessage, target: StoredVersion): Promise<void> {
  if (target.idx === reply.shownVersion) return;
  await db
    .updateTable('message_versions')
    .set({ text: reply.content, score: reply.status })
    .where('message_id', '=', reply.id)
    .where('idx', '=', reply.shownVersion)
    .execute();
  await db
    .updateTable('messages')
    .set({ content: target.text, status: target.score, shown_version: target.idx })
    .where('id', '=', reply.id)
    .execute();
}

/** A message of the engine's history: newest first as read, with its position. */
export interface HistoryRow {
  readonly seq: number;
  readonly role: RoleText;
  readonly content: string;
}

/** A chat turn: the user's message and the reply that answers it, one position after it. */
export interface NewTurn {
  readonly conversationId: string;
  readonly seq: number;
  readonly createdAt: number;
  readonly message: { readonly id: string; readonly content: string };
  readonly reply: { readonly id: string; readonly claim: ReplyClaim };
}

/** The texts of `ChatQueries`, in the dialect of `db`. */
function chatStatements(db: Db) {
  // Placeholders only: the values are bound on each run.
  const s = '';
  const n = 0;
  const compile = (query: { compile(db: Db): { sql: string } }) => query.compile(db).sql;
  return {
    lock: compile(
      sql`update conversations set updated_at = ${n} where user_id = ${s} and bot_id = ${s} returning id`,
    ),
    create: compile(
      sql`insert into conversations (id, user_id, bot_id, created_at, updated_at) values (${s}, ${s}, ${s}, ${n}, ${n}) on conflict (user_id, bot_id) do nothing`,
    ),
    claims: compile(sql`select lease_until from messages where conversation_id = ${s} and generating = 1`),
    settle: compile(
      sql`delete from message_versions where message_id in (select id from messages where conversation_id = ${s})`,
    ),
    newest: compile(
      sql`select seq, role, content from messages where conversation_id = ${s} order by seq desc limit ${n}`,
    ),
    before: compile(
      sql`select seq, role, content from messages where conversation_id = ${s} and seq < ${n} order by seq desc limit ${n}`,
    ),
    newestReply: compile(
      sql`select * from messages where conversation_id = ${s} and role = 'assistant' order by seq desc limit 1`,
    ),
    heat: compile(sql`update bots set chat_heat = chat_heat + 1 where id = ${s}`),
    turn: compile(
      sql`insert into messages (id, conversation_id, seq, role, content, status, generating, writer, lease_until, cut, created_at) values (${s}, ${s}, ${n}, 'user', ${s}, 'INIT', 0, null, null, 0, ${n}), (${s}, ${s}, ${n}, 'assistant', '', 'INIT', 1, ${s}, ${n}, 0, ${n})`,
    ),
  };
}

/**
 * The statements of a chat turn (a message sent or a reply regenerated), each compiled once for
 * the database: with many requests at once, building and compiling a query per statement cost
 * more than running most of them, and several reads of fixed shape are folded into one.
 */
export class ChatQueries {
  private readonly text: ReturnType<typeof chatStatements>;

  constructor(db: Db) {
    this.text = chatStatements(db);
  }

  /**
   * Takes the row lock of the user's conversation with the character for the rest of the
   * transaction, touching it (`updated_at`), and answers its id; undefined when there is none.
   * The lock comes first in a transaction: the writes to its messages come after it.
   */
  async lockOwn(trx: Db, userId: string, botId: string, now: number): Promise<string | undefined> {
    const [row] = await rowsOf<{ id: string }>(trx, this.text.lock, [now, userId, botId]);
    return row?.id;
  }

  /**
   * `lockOwn`, making the conversation on first use; undefined when its character is gone, and
   * the transaction is then to be ended (on PostgreSQL the refused insert has aborted it).
   */
  async lockOrCreate(
    trx: Db,
    id: string,
    userId: string,
    botId: string,
    now: number,
  ): Promise<string | undefined> {
    const found = await this.lockOwn(trx, userId, botId, now);
    if (found !== undefined) return found;
    try {
      await changesOf(trx, this.text.create, [id, userId, botId, now, now]);
    } catch (error) {
      // The character was deleted after it was looked up.
      if (isForeignKeyViolation(error)) return undefined;
      throw error;
    }
    return this.lockOwn(trx, userId, botId, now);
  }

  /**
   * Whether a reply of the conversation is still being written by a live writer. A claim whose
   * lease ran out belongs to a writer that died: its reply is marked cut with what was saved.
   */
  async isGenerating(trx: Db, conversationId: string, now: number): Promise<boolean> {
    const claims = await rowsOf<{ lease_until: number | null }>(trx, this.text.claims, [conversationId]);
    if (claims.length === 0) return false;
    const live = (lease: number | null) => lease !== null && Number(lease) > now;
    if (!claims.every(({ lease_until }) => live(lease_until))) await cutDeadClaims(trx, conversationId, now);
    return claims.some(({ lease_until }) => live(lease_until));
  }

  /** Sending a new message settles the choice: earlier replies keep only the version shown. */
  async settleVersions(trx: Db, conversationId: string): Promise<void> {
    await changesOf(trx, this.text.settle, [conversationId]);
  }

  /** The newest `limit` messages of the conversation (before position `beforeSeq` when given), newest first. */
  newest(trx: Db, conversationId: string, limit: number, beforeSeq?: number): Promise<HistoryRow[]> {
    return beforeSeq === undefined
      ? rowsOf<HistoryRow>(trx, this.text.newest, [conversationId, limit])
      : rowsOf<HistoryRow>(trx, this.text.before, [conversationId, beforeSeq, limit]);
  }

  async findNewestReply(trx: Db, conversationId: string): Promise<StoredMessage | undefined> {
    const [row] = await rowsOf<Selectable<MessageTable>>(trx, this.text.newestReply, [conversationId]);
    return row && toMessage(row);
  }

  /** Stores the user's message at `seq` and the reply, claimed by its writer, at `seq + 1`. */
  async insertTurn(trx: Db, turn: NewTurn): Promise<void> {
    const { conversationId, seq, createdAt, message, reply } = turn;
    await changesOf(trx, this.text.turn, [
      message.id,
      conversationId,
      seq,
      message.content,
      createdAt,
      reply.id,
      conversationId,
      seq + 1,
      reply.claim.writer,
      reply.claim.leaseUntil,
      createdAt,
    ]);
  }

  /**
   * Counts a message in its character's heat. Not within a turn: a turn holds its conversation's
   * row, and a character's delete takes the character's row before its conversations'.
   */
  async countHeat(db: Db, botId: string): Promise<void> {
    await changesOf(db, this.text.heat, [botId]);
  }
}
