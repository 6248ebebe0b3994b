/*
 * Draws one chat message and turns presses and swipes on it into calls on the chat manager.
 * `ChatListItem` puts the message into a provider scope; `ChatCell` reads it from there and picks
 * the content: a loading mark, the rewrite box, or the text with its actions. The cell keeps only
 * the start of a swipe and the text being typed; the message's own state is changed through the
 * manager and arrives here as a new message. Errors are shown with the cell's context, through
 * `onError` or `ContextExt.showError`.
 */
import { MessageRole } from '@tessaly/contract';
import {
  checkmark,
  close,
  pencil,
  refresh,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
} from 'ionicons/icons';
import { memo, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { CircularProgress } from '../../common/controls/circular-progress';
import { ContextExt, useViewContext, type ViewContext } from '../../common/ext/context-ext';
import { log } from '../../common/util/log';
import { appTrackerProvider } from '../../global/di';
import { ProviderScope, useProvider } from '../../global/provider-scope';
import {
  actionRow,
  rewriteBoxHeight,
  versionControls,
  versionSwipeStep,
  type VersionControls,
} from './action-row';
import { ChatAvatar } from '../../common/controls/chat-avatar';
import { ChatIcon } from './chat-icon';
import { ChatLoading } from './chat-loading';
import { chatManagerProvider, chatMessageProvider } from './chat-providers';
import type { ChatMessage } from './model/chat-message';
import { segmentSeparators } from './model/message-segment';
import { MessageEditStatus, MessageScoreStatus, MessageType } from './model/message-states';
import './chat.css';

/** Receives the context of the view whose action failed, to show the error there. */
export type ContextErrorCallback = (context: ViewContext) => void;

/** Longest text a message may be rewritten to. */
const maxRewriteLength = 750;

// One view for every message of the user.
const userAvatar = (
  <span className="kv-chat-user-avatar">
    <img src="assets/svg/chat_avatar.svg" width={30} height={30} alt="" draggable={false} />
  </span>
);

interface ChatCellProps {
  readonly avatar: ReactNode;
  readonly onError: ContextErrorCallback;
}

/** One message of the chat: the author's avatar beside the content that fits its state. */
function ChatCell({ avatar, onError }: ChatCellProps): ReactNode {
  const message = useProvider(chatMessageProvider);
  const context = useViewContext();
  // `updating` counts as editing too, so the same `EditContent` stays mounted, typed text
  // included, while the save runs.
  const editing =
    message.editStatus === MessageEditStatus.editing || message.editStatus === MessageEditStatus.updating;
  const versions = versionControls(message);
  const showVersion = useShowVersion(message, context, onError);
  // Called whatever the content turns out to be, as hooks must run on every render; without
  // version controls it returns no handlers.
  const swipe = useVersionSwipe(versions, showVersion);
  let content: ReactNode;
  // Responding is tested first, so such a message shows the loading mark whatever its edit status
  // says.
  if (message.type === MessageType.responding) content = <RespondingContent />;
  else if (editing) content = <EditContent context={context} message={message} height={message.editHeight} />;
  else
    content = (
      <DisplayContent
        context={context}
        message={message}
        onError={onError}
        versions={versions}
        onShowVersion={showVersion}
      />
    );
  // The swipe handlers sit on the outer element, so pointer events from the avatar, the text and
  // the buttons bubble up to them.
  return (
    <div
      className={versions === undefined ? 'kv-chat-cell' : 'kv-chat-cell kv-chat-cell--versions'}
      data-testid="chat-cell"
      data-role={message.role}
      data-type={message.type}
      {...swipe}
    >
      <button
        type="button"
        className="kv-chat-cell__avatar"
        aria-label={`About ${message.bot.botName}`}
        onClick={() => void context.navigator.push('/roleDetail', { bot: message.bot })}
      >
        {avatar}
      </button>
      <div className="kv-chat-cell__content">{content}</div>
    </div>
  );
}

/** The avatar beside a message: the user's own image, or the character's avatar. */
ChatCell.avatarWidget = (message: ChatMessage): ReactNode =>
  message.role === MessageRole.user ? (
    userAvatar
  ) : (
    <ChatAvatar url={message.bot.botAvatar} size={30} radius={10} />
  );

export interface ChatListItemProps {
  readonly message: ChatMessage;
  readonly onError: ContextErrorCallback;
}

/**
 * A cell in its own scope. Redrawn only when its message is a new value: every list the manager
 * publishes keeps the unchanged messages as the very same objects.
 */
export const ChatListItem = memo(function ChatListItem({ message, onError }: ChatListItemProps): ReactNode {
  // The override has to wrap `ChatCell`, which takes its message from the provider and not from a
  // prop.
  return (
    <ProviderScope overrides={[chatMessageProvider.overrideWithValue(message)]}>
      <ChatCell avatar={ChatCell.avatarWidget(message)} onError={onError} />
    </ProviderScope>
  );
});

/** Shows another version of the cell's reply; a failure shows the error bar. */
function useShowVersion(
  message: ChatMessage,
  context: ViewContext,
  onError: ContextErrorCallback,
): (versionIndex: number) => void {
  const manager = useProvider(chatManagerProvider);
  return (versionIndex) => {
    // The manager gets a callback for failures it reports itself, and a rejected promise is caught
    // as well, so both routes lead to `onError`.
    manager.onShowVersion(message, versionIndex, () => onError(context)).catch(() => onError(context));
  };
}

/** A sideways swipe across the cell moves to the next or the previous version. */
function useVersionSwipe(
  versions: VersionControls | undefined,
  showVersion: (versionIndex: number) => void,
): {
  onPointerDown?: (event: PointerEvent) => void;
  onPointerUp?: (event: PointerEvent) => void;
  onPointerCancel?: () => void;
} {
  // Where the press being followed began, or undefined when there is none. A ref is enough, as
  // only the handlers read it and nothing needs redrawing.
  const start = useRef<{ readonly x: number; readonly y: number; readonly pointer: number }>(undefined);
  // Comes after `useRef`, so the order of hooks stays the same when a message gains or loses its
  // controls.
  if (versions === undefined) return {};
  return {
    onPointerDown: (event) => {
      start.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    },
    onPointerUp: (event) => {
      const from = start.current;
      // Cleared before the checks, so a start serves one release at most, whether or not it
      // becomes a swipe.
      start.current = undefined;
      // With two fingers down the later press holds the start. Lifting the earlier finger clears
      // it and asks for nothing, and the later finger then finds no start.
      if (from === undefined || from.pointer !== event.pointerId) return;
      // At index 1 of 2 a move of 60 to the right gives step -1 and target 0, the first version. A
      // move of -60 gives target 2, past the end, and is ignored. A tap gives step 0, so the
      // target equals the index and nothing is requested.
      const target = versions.index + versionSwipeStep(event.clientX - from.x, event.clientY - from.y);
      if (target !== versions.index && target >= 0 && target < versions.count) showVersion(target);
    },
    // The browser cancels a pointer when it takes the touch over for scrolling; the start is
    // dropped so that no later release can pair with it.
    onPointerCancel: () => {
      start.current = undefined;
    },
  };
}

function RespondingContent(): ReactNode {
  return (
    <div className="kv-chat-responding">
      <ChatLoading size={30} />
    </div>
  );
}

function SmallSpinner(): ReactNode {
  return (
    <span className="kv-chat-spinner">
      <CircularProgress size={12} strokeWidth={2} />
    </span>
  );
}

interface DisplayContentProps {
  readonly context: ViewContext;
  readonly message: ChatMessage;
  readonly onError: ContextErrorCallback;
  /**
   * Undefined leaves out the row with the version buttons.
   */
  readonly versions: VersionControls | undefined;
  /**
   * Takes an index from 0, not the number the label shows.
   */
  readonly onShowVersion: (versionIndex: number) => void;
}

function DisplayContent({
  context,
  message,
  onError,
  versions,
  onShowVersion,
}: DisplayContentProps): ReactNode {
  const manager = useProvider(chatManagerProvider);
  const tracker = useProvider(appTrackerProvider);
  const textBlock = useRef<HTMLDivElement>(null);
  const row = actionRow(message);
  // Runs parallel to `message.segments`: entry i is drawn just before the text of segment i.
  // Worked out again only when the raw text changes.
  const separators = useMemo(() => segmentSeparators(message.rawContent), [message.rawContent]);
  const { botId, botName } = message.bot;

  // Shared by the like and dislike calls: the handler does not wait for the result, and a failure
  // shows the general error here instead of going through `onError`.
  const scored = (operation: Promise<void>) => {
    operation.catch(() => ContextExt.showError(context));
  };
  const onRewrite = () => {
    tracker.onChatRewriteClicked(botId, botName);
    // Measured before the manager is told, because the text block is replaced by the rewrite box
    // once the message is being edited. A missing block counts as 0, which `rewriteBoxHeight`
    // raises to 80; a block of 500 is cut to 320.
    const height = textBlock.current?.getBoundingClientRect().height ?? 0;
    manager.onUserEdit(message, rewriteBoxHeight(height));
  };
  const onRegenerate = () => {
    tracker.onChatRegenerateClicked(botId, botName);
    manager.onUserRegenerate(message, () => onError(context)).catch(() => onError(context));
  };
  // A press on a like already given goes to the reset call instead. It returns early, so it is
  // neither tracked as a like click nor sent as a new like.
  const onLike = () => {
    if (message.scoreStatus === MessageScoreStatus.liked) {
      scored(manager.onUserLikedReset(message, MessageScoreStatus.liked));
      return;
    }
    tracker.onChatLikeClicked(botId, botName);
    scored(manager.onUserLiked(message));
  };
  // Works as `onLike` does; the status handed to the shared reset call tells the manager which of
  // the two scores was set.
  const onDislike = () => {
    if (message.scoreStatus === MessageScoreStatus.disliked) {
      scored(manager.onUserLikedReset(message, MessageScoreStatus.disliked));
      return;
    }
    tracker.onChatDislikeClicked(botId, botName);
    scored(manager.onUserDisliked(message));
  };

  // The version label counts from 1 while the index counts from 0: index 1 of 2 reads "2/2", and
  // there the next button is disabled. The step buttons therefore stay within the range without a
  // check in their handlers.
  return (
    <div className="kv-chat-display">
      <div ref={textBlock} className="kv-chat-text" data-testid="message-text">
        {message.segments.map((segment, i) => (
          <span key={i} className={segment.narrative ? 'kv-chat-text__narrative' : 'kv-chat-text__speech'}>
            {separators[i]}
            {segment.text}
          </span>
        ))}
      </div>
      {message.imageURL !== '' && (
        <img className="kv-chat-image" src={message.imageURL} alt="" draggable={false} />
      )}
      {versions !== undefined && (
        <div className="kv-chat-versions">
          <button
            type="button"
            className="kv-chat-action kv-chat-versions__step"
            aria-label="previous version"
            disabled={versions.index === 0}
            onClick={() => onShowVersion(versions.index - 1)}
          >
            ‹
          </button>
          <span className="kv-chat-versions__label">{`${versions.index + 1}/${versions.count}`}</span>
          <button
            type="button"
            className="kv-chat-action kv-chat-versions__step"
            aria-label="next version"
            disabled={versions.index === versions.count - 1}
            onClick={() => onShowVersion(versions.index + 1)}
          >
            ›
          </button>
        </div>
      )}
      <div className="kv-chat-actions">
        {row.rewrite && (
          <button
            type="button"
            className="kv-chat-action kv-chat-action--rewrite"
            aria-label="Rewrite"
            onClick={onRewrite}
          >
            <ChatIcon icon={pencil} size={18} />
          </button>
        )}
        {row.regenerate && (
          <button type="button" className="kv-chat-action" aria-label="Regenerate" onClick={onRegenerate}>
            <ChatIcon icon={refresh} size={18} />
          </button>
        )}
        {row.regenerating && <SmallSpinner />}
        <span className="kv-chat-actions__space" />
        {row.like && (
          <button
            type="button"
            className="kv-chat-action"
            aria-label="Like"
            aria-pressed={row.liked}
            onClick={onLike}
          >
            <ChatIcon icon={row.liked ? thumbsUp : thumbsUpOutline} size={18} />
          </button>
        )}
        {row.dislike && (
          <button
            type="button"
            className="kv-chat-action kv-chat-action--dislike"
            aria-label="Dislike"
            aria-pressed={row.disliked}
            onClick={onDislike}
          >
            <ChatIcon icon={row.disliked ? thumbsDown : thumbsDownOutline} size={18} />
          </button>
        )}
        {row.scoring && <SmallSpinner />}
      </div>
    </div>
  );
}

interface EditContentProps {
  readonly context: ViewContext;
  readonly message: ChatMessage;
  /**
   * A plain number, which React writes into the field's style as pixels.
   */
  readonly height: number;
}

/**
 * The save and discard buttons exist only in `editing`. In `updating` a spinner takes their place,
 * so a running save can be neither sent again nor discarded from here.
 */
function EditContent({ context, message, height }: EditContentProps): ReactNode {
  const manager = useProvider(chatManagerProvider);
  const tracker = useProvider(appTrackerProvider);
  // The typed text outlives a failed save; a later rewrite starts again from the stored text.
  const [text, setText] = useState(message.rawContent);
  const { botId, botName } = message.bot;

  const onConfirm = () => {
    tracker.onChatRewriteSubmitClicked(botId, botName);
    // Only a text without a single character is refused; blanks pass, as the value is not trimmed.
    // The click has been tracked by then, so a refused save counts too.
    if (text === '') {
      ContextExt.showError(context, 'missing content');
      return;
    }
    manager.onUserSubmitEdit(message, text).catch((error: unknown) => {
      // The cell may be gone by the time the save fails; there is then no view to show the error
      // in, and it is dropped.
      if (!context.mounted) return;
      log.debug(`failed to edit: ${String(error)}`);
      ContextExt.showError(context);
    });
  };
  // Hands over the message alone; what was typed stays in this component's state and goes with it.
  const onDiscard = () => {
    tracker.onChatRewriteDiscardClicked(botId, botName);
    manager.onUserDiscardEdit(message);
  };

  // `maxLength` limits what the user types, not a value set from code, so a stored text of more
  // than 750 characters still appears whole.
  return (
    <div className="kv-chat-edit">
      <textarea
        className="kv-chat-edit__field"
        aria-label="Rewrite the reply"
        style={{ height }}
        value={text}
        maxLength={maxRewriteLength}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="kv-chat-actions">
        <span className="kv-chat-actions__space" />
        {message.editStatus === MessageEditStatus.editing && (
          <>
            <button type="button" className="kv-chat-action" aria-label="Save" onClick={onConfirm}>
              <ChatIcon icon={checkmark} size={18} />
            </button>
            <button
              type="button"
              className="kv-chat-action kv-chat-action--dislike"
              aria-label="Discard"
              onClick={onDiscard}
            >
              <ChatIcon icon={close} size={18} />
            </button>
          </>
        )}
        {message.editStatus === MessageEditStatus.updating && <SmallSpinner />}
      </div>
    </div>
  );
}
