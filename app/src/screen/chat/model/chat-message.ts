/*
 * Models a chat message as a frozen value with equality, hash and text form by content. The
 * constructor is private, so messages come from `create`, which parses the text, or from `copy`,
 * which reuses the parsed segments while the text is the same. Version lists are frozen on the way
 * in, so messages can share them. A new field has to be added to the constructor, `copy`,
 * `equals`, `hashCode` and `toString` together, or it will be lost or ignored in one of them.
 */
import { BotV3, combineHash, hashBoolean, hashText, type MessageRole } from '@tessaly/contract';
import { parseSegments, type MessageSegment } from './message-segment';
import {
  MessageEditStatus,
  MessageRegenerateStatus,
  MessageScoreStatus,
  MessageType,
} from './message-states';

/** One version of a regenerated reply, with its own score. */
export interface ChatMessageVersion {
  readonly text: string;
  readonly scoreStatus: MessageScoreStatus;
}

/**
 * Every field of a `ChatMessage` but `segments`, which always follow `rawContent`. `versions` and
 * `versionIndex` may be left out: a message that was never regenerated has none.
 */
export interface ChatMessageFields {
  readonly id: string;
  readonly bot: BotV3;
  readonly rawContent: string;
  readonly role: MessageRole;
  readonly index: number;
  readonly type: MessageType;
  readonly imageURL: string;
  readonly editHeight: number;
  readonly editStatus: MessageEditStatus;
  readonly scoreStatus: MessageScoreStatus;
  readonly regenerateStatus: MessageRegenerateStatus;
  /**
   * The versions of the newest reply once it was regenerated, oldest first; empty otherwise.
   * The shown one is `rawContent` and `scoreStatus`: its entry here may lag behind them.
   */
  readonly versions?: readonly ChatMessageVersion[];
  /** Position of the shown version in `versions`; 0 when there are none. */
  readonly versionIndex?: number;
}

/** Whether two lists are as long and `same` holds for the items at each index. */
function itemsEqual<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  // Copies often share their segments and versions with their source, so this check spares walking
  // them.
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    // Lengths already match, so this is undefined only for a list that holds undefined itself;
    // such an item counts as unequal.
    const y = b[i];
    return y !== undefined && same(x, y);
  });
}

function versionsEqual(a: readonly ChatMessageVersion[], b: readonly ChatMessageVersion[]): boolean {
  // Compares by position, so the same versions in another order are different.
  return itemsEqual(a, b, (v, w) => v.text === w.text && v.scoreStatus === w.scoreStatus);
}

/**
 * A list that is frozen along with each of its entries is returned as it is, so copies can share
 * it. Anything else is rebuilt from new frozen objects, which leaves the caller's list changeable
 * and cut off from the message. Both checks are needed, since a frozen array may still hold
 * changeable entries.
 */
function freezeVersions(versions: readonly ChatMessageVersion[]): readonly ChatMessageVersion[] {
  return Object.isFrozen(versions) && versions.every((v) => Object.isFrozen(v))
    ? versions
    : Object.freeze(versions.map((v) => Object.freeze({ text: v.text, scoreStatus: v.scoreStatus })));
}

/**
 * One list for all messages without versions; `freezeVersions` passes it through unchanged,
 * because it is frozen and has no entries to check.
 */
const noVersions: readonly ChatMessageVersion[] = Object.freeze([]);

function segmentsEqual(a: readonly MessageSegment[], b: readonly MessageSegment[]): boolean {
  return itemsEqual(a, b, (s, t) => s.text === t.text && s.narrative === t.narrative);
}

/** One message as the chat screen shows it. Immutable: every change is a copy. */
export class ChatMessage implements ChatMessageFields {
  static readonly parseSegments = parseSegments;

  readonly id: string;
  readonly bot: BotV3;
  readonly segments: readonly MessageSegment[];
  readonly rawContent: string;
  readonly role: MessageRole;
  readonly index: number;
  readonly type: MessageType;
  readonly imageURL: string;
  readonly editHeight: number;
  readonly editStatus: MessageEditStatus;
  readonly scoreStatus: MessageScoreStatus;
  readonly regenerateStatus: MessageRegenerateStatus;
  readonly versions: readonly ChatMessageVersion[];
  readonly versionIndex: number;

  /**
   * Takes the segments as given and does not compare them with `rawContent`; `create` and `copy`
   * are responsible for passing matching ones.
   */
  private constructor(fields: ChatMessageFields, segments: readonly MessageSegment[]) {
    this.id = fields.id;
    this.bot = fields.bot;
    this.segments = segments;
    this.rawContent = fields.rawContent;
    this.role = fields.role;
    this.index = fields.index;
    this.type = fields.type;
    this.imageURL = fields.imageURL;
    this.editHeight = fields.editHeight;
    this.editStatus = fields.editStatus;
    this.scoreStatus = fields.scoreStatus;
    this.regenerateStatus = fields.regenerateStatus;
    this.versions = fields.versions === undefined ? noVersions : freezeVersions(fields.versions);
    // Not checked against the length of `versions`; keeping it in range is up to the caller.
    this.versionIndex = fields.versionIndex ?? 0;
    // Has to come last, as assigning a field after it would throw. The freeze is shallow: it fixes
    // which bot the message holds, not the bot's own fields.
    Object.freeze(this);
  }

  /**
   * Always parses, and ignores any `segments` on the object it is given, so spreading an existing
   * message into `fields` works.
   */
  static create(fields: ChatMessageFields): ChatMessage {
    return new ChatMessage(fields, parseSegments(fields.rawContent));
  }

  /** A copy with the given fields replaced; the text is parsed again only when it changed. */
  copy(changes: Partial<ChatMessageFields>): ChatMessage {
    const rawContent = changes.rawContent ?? this.rawContent;
    // With `??`, a change given as undefined keeps the old value, while 0, an empty text or an
    // empty list replaces it: `copy({ editHeight: 0 })` on a height of 120 gives 0. `versions` and
    // `versionIndex` are taken separately, so a caller that shortens the list must pass a fitting
    // index too.
    const fields: ChatMessageFields = {
      id: changes.id ?? this.id,
      bot: changes.bot ?? this.bot,
      rawContent,
      role: changes.role ?? this.role,
      index: changes.index ?? this.index,
      type: changes.type ?? this.type,
      imageURL: changes.imageURL ?? this.imageURL,
      editHeight: changes.editHeight ?? this.editHeight,
      editStatus: changes.editStatus ?? this.editStatus,
      scoreStatus: changes.scoreStatus ?? this.scoreStatus,
      regenerateStatus: changes.regenerateStatus ?? this.regenerateStatus,
      versions: changes.versions ?? this.versions,
      versionIndex: changes.versionIndex ?? this.versionIndex,
    };
    // Passing on the same array saves a parse and lets a later `segmentsEqual` stop at its
    // identity check.
    return new ChatMessage(
      fields,
      rawContent === this.rawContent ? this.segments : parseSegments(rawContent),
    );
  }

  /**
   * Bots, segments and versions are compared by content, because two equal messages may hold
   * separate objects. The cheap `id` check comes first, so different messages are usually told
   * apart at once.
   */
  equals(other: ChatMessage): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        BotV3.equals(this.bot, other.bot) &&
        segmentsEqual(this.segments, other.segments) &&
        this.rawContent === other.rawContent &&
        this.role === other.role &&
        this.index === other.index &&
        this.type === other.type &&
        this.imageURL === other.imageURL &&
        this.editHeight === other.editHeight &&
        this.editStatus === other.editStatus &&
        this.scoreStatus === other.scoreStatus &&
        this.regenerateStatus === other.regenerateStatus &&
        versionsEqual(this.versions, other.versions) &&
        this.versionIndex === other.versionIndex)
    );
  }

  /**
   * Equal messages must give equal hashes, so this may only use fields that `equals` compares, and
   * it folds them in a fixed order.
   */
  hashCode(): number {
    // Each segment adds its text and then its narrative flag, so speech and narrative with the
    // same words feed different values into the hash.
    const segments = this.segments.reduce(
      (hash, s) => combineHash(combineHash(hash, hashText(s.text)), hashBoolean(s.narrative)),
      1,
    );
    // `| 0` turns the indexes into 32-bit integers. The height is hashed as text instead, which
    // keeps its fraction: 80.25 and 80.5 would both become 80 under `| 0`.
    return [
      hashText(this.id),
      BotV3.hashCode(this.bot),
      segments,
      hashText(this.rawContent),
      hashText(this.role),
      this.index | 0,
      hashText(this.type),
      hashText(this.imageURL),
      hashText(String(this.editHeight)),
      hashText(this.editStatus),
      hashText(this.scoreStatus),
      hashText(this.regenerateStatus),
      this.versions.reduce(
        (hash, v) => combineHash(combineHash(hash, hashText(v.text)), hashText(v.scoreStatus)),
        1,
      ),
      this.versionIndex | 0,
    ].reduce(combineHash, 17);
  }

  /**
   * Writes segments as pairs such as `(waves, narrative)` and versions as text with score. The
   * result holds the whole message text, so logging a message logs its content.
   */
  toString(): string {
    const segments = this.segments
      .map((s) => `(${s.text}, ${s.narrative ? 'narrative' : 'speech'})`)
      .join(', ');
    return (
      `ChatMessage(id: ${this.id}, bot: ${BotV3.toString(this.bot)}, segments: [${segments}], ` +
      `rawContent: ${this.rawContent}, role: ${this.role}, index: ${this.index}, ` +
      `type: ${MessageType.toString(this.type)}, imageURL: ${this.imageURL}, editHeight: ${this.editHeight}, ` +
      `editStatus: ${MessageEditStatus.toString(this.editStatus)}, ` +
      `scoreStatus: ${MessageScoreStatus.toString(this.scoreStatus)}, ` +
      `regenerateStatus: ${MessageRegenerateStatus.toString(this.regenerateStatus)}, ` +
      `versions: [${this.versions.map((v) => `(${v.text}, ${MessageScoreStatus.toString(v.scoreStatus)})`).join(', ')}], ` +
      `versionIndex: ${this.versionIndex})`
    );
  }
}
