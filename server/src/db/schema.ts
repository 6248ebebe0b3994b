import type { Generated, Kysely } from 'kysely';

/** Tables as the repositories see them. Booleans are 0/1, timestamps are milliseconds. */
export interface UserTable {
  id: string;
  firebase_uid: string;
  email: string;
  name: string;
  invitation_code: string;
  /** "INIT", "VERIFIED" or "CANCELED". */
  invitation_status: string;
  invited_by: string | null;
  created_at: number;
  /** The name the user wants characters to call them; "" when not set. */
  persona_name: Generated<string>;
  /** What the user tells characters about themselves; "" when not set. */
  persona_description: Generated<string>;
}

export interface BotTable {
  id: string;
  owner_id: string;
  /** Stable key of a catalogue character; null for characters made by users. */
  seed_key: string | null;
  name: string;
  /** "PRIVATE" or "PUBLIC". */
  bot_type: string;
  avatar: string;
  scenario: string;
  scene_image: string;
  first_message: string;
  short_description: string;
  /** JSON array of texts. */
  tags: string;
  chat_heat: number;
  created_at: number;
  updated_at: number;
}

interface ConversationTable {
  id: string;
  user_id: string;
  bot_id: string;
  created_at: number;
  updated_at: number;
  /** Grows with every change to the conversation's messages and their versions (kept by triggers). */
  revision: Generated<number>;
}

export interface MessageTable {
  id: string;
  conversation_id: string;
  /** Position in the conversation, from 1. */
  seq: number;
  /** "user" or "assistant". */
  role: string;
  content: string;
  /** "INIT", "LIKE" or "DISLIKE". */
  status: string;
  /** 1 while a reply is being written into this row. */
  generating: number;
  /** Process that writes the reply, while `generating`. */
  writer: string | null;
  /** Until when (ms) the writer's claim holds; an older one belongs to a writer that died. */
  lease_until: number | null;
  /** 1 when the reply's writer died and the reply ends with what was saved. */
  cut: number;
  created_at: number;
  /** `idx` of the version shown, when the reply has rows in `message_versions`. */
  shown_version: Generated<number>;
}

/**
 * Versions of the newest reply once it was regenerated (settled when the next message is sent).
 * The shown one's text and score live in its message row; its own row may lag behind them.
 */
interface MessageVersionTable {
  message_id: string;
  /** Grows with each regeneration; the oldest falls off the front. */
  idx: number;
  text: string;
  /** "INIT", "LIKE" or "DISLIKE". */
  score: string;
  created_at: number;
}

interface PushTokenTable {
  device_id: string;
  user_id: string;
  token: string;
  updated_at: number;
}

/** Kept per sign-in identity, not per account row: deleting the account does not refill the day. */
interface DailyUsageTable {
  firebase_uid: string;
  /** UTC day, "YYYY-MM-DD". */
  day: string;
  /** Chat messages and regenerations. */
  used: number;
  /** Character texts and avatar sets. */
  generations: number;
}

/** Kept per sign-in identity, like the usage. */
interface CheckInTable {
  firebase_uid: string;
  day: string;
  reward: number;
  created_at: number;
}

/** The answer given to the invitation, kept per sign-in identity across account deletion. */
interface InvitationAnswerTable {
  firebase_uid: string;
  /** "VERIFIED" or "CANCELED". */
  status: string;
  answered_at: number;
}

export interface Database {
  users: UserTable;
  bots: BotTable;
  conversations: ConversationTable;
  messages: MessageTable;
  message_versions: MessageVersionTable;
  push_tokens: PushTokenTable;
  daily_usage: DailyUsageTable;
  check_ins: CheckInTable;
  invitation_answers: InvitationAnswerTable;
}

export type Db = Kysely<Database>;
