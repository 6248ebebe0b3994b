import type { ChatMessage } from './model/chat-message';
import {
  MessageEditStatus,
  MessageRegenerateStatus,
  MessageScoreStatus,
  MessageType,
} from './model/message-states';

/** Which elements of a message's action row are shown. */
export interface ActionRow {
  readonly rewrite: boolean;
  readonly regenerate: boolean;
  /** The small spinner on the left, while the reply is produced again. */
  readonly regenerating: boolean;
  readonly like: boolean;
  /** The like icon is drawn filled. */
  readonly liked: boolean;
  readonly dislike: boolean;
  /** The dislike icon is drawn filled. */
  readonly disliked: boolean;
  /** The small spinner on the right, while a score request runs. */
  readonly scoring: boolean;
}

export type ActionRowSource = Pick<
  ChatMessage,
  'id' | 'type' | 'segments' | 'editStatus' | 'scoreStatus' | 'regenerateStatus'
>;

/**
 * Actions need the backend's id of the message, so a reply whose stream carried none offers
 * nothing; scoring also needs some text to score.
 */
export function actionRow(message: ActionRowSource): ActionRow {
  const actionable = message.type === MessageType.normal && message.id !== '';
  const scorable = actionable && message.segments.length > 0;
  const { editStatus, scoreStatus, regenerateStatus } = message;
  return {
    rewrite: actionable && editStatus === MessageEditStatus.enabled,
    regenerate: actionable && regenerateStatus === MessageRegenerateStatus.enabled,
    regenerating: regenerateStatus === MessageRegenerateStatus.generating,
    like:
      scorable && (scoreStatus === MessageScoreStatus.enabled || scoreStatus === MessageScoreStatus.liked),
    liked: scoreStatus === MessageScoreStatus.liked,
    dislike:
      scorable && (scoreStatus === MessageScoreStatus.enabled || scoreStatus === MessageScoreStatus.disliked),
    disliked: scoreStatus === MessageScoreStatus.disliked,
    scoring: scoreStatus === MessageScoreStatus.scoring,
  };
}

/** The rewrite box is never smaller than a few lines nor taller than most of a phone screen. */
const rewriteBoxMinHeight = 80;
const rewriteBoxMaxHeight = 320;

/** The rewrite box's height for a text block of the given rendered height (0 before layout). */
export function rewriteBoxHeight(textHeight: number): number {
  return Math.min(rewriteBoxMaxHeight, Math.max(rewriteBoxMinHeight, textHeight));
}

/** The version controls of a regenerated reply: which one is shown (from 0) of how many. */
export interface VersionControls {
  readonly index: number;
  readonly count: number;
}

export type VersionControlsSource = Pick<
  ChatMessage,
  'id' | 'type' | 'editStatus' | 'scoreStatus' | 'regenerateStatus' | 'versions' | 'versionIndex'
>;

/**
 * Shown on the newest reply once it has two versions or more, while it is neither produced again,
 * rewritten nor scored (those finish from the message as it was).
 */
export function versionControls(message: VersionControlsSource): VersionControls | undefined {
  const idle =
    message.type === MessageType.normal &&
    message.id !== '' &&
    message.regenerateStatus === MessageRegenerateStatus.enabled &&
    message.editStatus === MessageEditStatus.enabled &&
    message.scoreStatus !== MessageScoreStatus.scoring;
  if (!idle || message.versions.length < 2) return undefined;
  return { index: message.versionIndex, count: message.versions.length };
}

/** How far a finger must travel sideways, in logical pixels, for a swipe between versions. */
const versionSwipeDistance = 48;

/**
 * The step between versions a gesture asks for: a swipe to the left shows the next version, to
 * the right the previous one; a mostly vertical or short gesture (scrolling, a tap) asks for none.
 */
export function versionSwipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < versionSwipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
