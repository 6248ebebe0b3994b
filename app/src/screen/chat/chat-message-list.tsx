import { observeElementOffset } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { animationFrameScheduler, auditTime, distinctUntilChanged, map, type Observable } from 'rxjs';
import { useLatest } from '../../common/ext/use-latest';
import { useObservable, useSubscription } from '../../common/rx/use-observable';
import { ChatListItem, type ContextErrorCallback } from './chat-cell';
import type { ChatMessage } from './model/chat-message';
import { useMessageVirtualizer } from './message-virtualizer';
import { isFarFromEnd } from './scroll-to-end';
import './chat.css';

const noMessages: readonly ChatMessage[] = [];
/** Space between two messages. */
const messageGap = 24;
/** A guess at a message's height, corrected as soon as it is drawn. */
const estimatedHeight = 96;

export interface ChatMessageListProps {
  readonly messages$: Observable<readonly ChatMessage[]>;
  readonly onError: ContextErrorCallback;
  /** The scrolling element, for the scroll-to-end procedure. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Called, often, while the list is within a screen of its first message. */
  readonly onNearStart?: () => void;
  /** The "latest" control was tapped. */
  readonly onLatest?: () => void;
  /** True when the list is at an offset the scroll-to-end procedure moved it to, not the reader. */
  readonly isOwnOffset?: (offset: number) => boolean;
}

/** How many messages were put in front of `before` to make `after`. */
function prependedCount(before: readonly ChatMessage[], after: readonly ChatMessage[]): number {
  const count = after.length - before.length;
  const first = before[0];
  if (count <= 0 || first === undefined || first.id === '') return 0;
  return after[count]?.id === first.id ? count : 0;
}

interface Keys {
  readonly messages: readonly ChatMessage[];
  /** Messages put in front since the list opened: a message's key is its index less this. */
  readonly shift: number;
  /** The last change put messages in front. */
  readonly prepended: boolean;
}

function DownArrow(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 5v13M6 12.5l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Two lists with their messages in the same places: the same length and the same first
 * message. Between such lists only the content of some messages differs (a reply growing, a
 * score, an edit), which their rows take up by themselves.
 */
function samePlaces(before: readonly ChatMessage[], after: readonly ChatMessage[]): boolean {
  return before.length === after.length && before[0]?.id === after[0]?.id;
}

interface MessageRowProps {
  readonly messages$: Observable<readonly ChatMessage[]>;
  readonly index: number;
  /** The message in the list the rows were drawn from, until the row's own arrives. */
  readonly message: ChatMessage;
  readonly onError: ContextErrorCallback;
}

/** One message, redrawn alone when only it changed. */
function MessageRow({ messages$, index, message, onError }: MessageRowProps): ReactNode {
  const own$ = useMemo(
    () =>
      messages$.pipe(
        map((messages) => messages[index]),
        distinctUntilChanged(),
      ),
    [messages$, index],
  );
  const latest = useObservable(own$, message) ?? message;
  return <ChatListItem message={latest} onError={onError} />;
}

interface MessageRowsProps {
  readonly messages$: Observable<readonly ChatMessage[]>;
  readonly messages: readonly ChatMessage[];
  /** The first and the last index drawn. */
  readonly from: number;
  readonly to: number;
  readonly shift: number;
  readonly measure: (element: Element | null) => void;
  readonly onError: ContextErrorCallback;
}

/** The drawn messages; not redrawn for a measurement that leaves them as they are. */
const MessageRows = memo(function MessageRows({
  messages$,
  messages,
  from,
  to,
  shift,
  measure,
  onError,
}: MessageRowsProps): ReactNode {
  const rows: ReactNode[] = [];
  for (let index = from; index <= to; index += 1) {
    const message = messages[index];
    if (message === undefined) continue;
    rows.push(
      <div key={index - shift} ref={measure} data-index={index} className="kv-chat-list__item">
        <MessageRow messages$={messages$} index={index} message={message} onError={onError} />
      </div>,
    );
  }
  return rows;
});

/**
 * The conversation, drawing only the messages on screen (and a few around them), so a long
 * history costs no more to show or to update than a short one. Earlier pages put in front keep
 * the message on screen where it is.
 */
export function ChatMessageList({
  messages$,
  onError,
  scrollRef,
  onNearStart,
  onLatest,
  isOwnOffset,
}: ChatMessageListProps): ReactNode {
  // Redrawn when messages come, go or are put in front; a message that only changed redraws
  // its own row (a streamed chunk redraws one cell, not the list).
  const places$ = useMemo(() => messages$.pipe(distinctUntilChanged(samePlaces)), [messages$]);
  const messages = useObservable(places$, noMessages);
  const [keys, setKeys] = useState<Keys>({ messages, shift: 0, prepended: false });
  let current = keys;
  if (keys.messages !== messages) {
    const count = prependedCount(keys.messages, messages);
    current = { messages, shift: keys.shift + count, prepended: count > 0 };
    setKeys(current);
  }
  const { shift } = current;
  // The same function while no page is put in front: a new one makes the list lay out every
  // message again, 10,000 of them in a long chat, on each redraw.
  const getItemKey = useCallback((index: number) => index - shift, [shift]);
  const ownOffset = useLatest(isOwnOffset);

  const { virtualizer, range } = useMessageVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    // Keys stay with their messages when earlier ones are put in front.
    getItemKey,
    // Anchoring to the message at the offset keeps the reader's place as a page is put in front.
    anchorTo: current.prepended ? 'end' : 'start',
    // The steps that follow a reply are not the reader scrolling: the list need not redraw for
    // the start and end of each one, only when other messages come on screen.
    observeElementOffset: (instance, callback) =>
      observeElementOffset(instance, (offset, isScrolling) =>
        callback(offset, isScrolling && ownOffset.current?.(offset) !== true),
      ),
    gap: messageGap,
    paddingEnd: 8,
    overscan: 3,
  });

  const [far, setFar] = useState(false);
  // Written only by the check, which is what sets `far`.
  const farShown = useRef(far);
  const nearStart = useLatest(onNearStart);
  const checkList = useRef<() => void>(undefined);
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const check = () => {
      const { scrollTop, scrollHeight, clientHeight } = element;
      if (clientHeight === 0) return;
      // Only a change is handed to React: the list is not redrawn for each frame of a step.
      const isFar = isFarFromEnd(scrollTop, scrollHeight - clientHeight, clientHeight);
      if (isFar !== farShown.current) {
        farShown.current = isFar;
        setFar(isFar);
      }
      if (scrollTop < clientHeight) nearStart.current?.();
    };
    check();
    element.addEventListener('scroll', check, { passive: true });
    checkList.current = check;
    return () => {
      element.removeEventListener('scroll', check);
      checkList.current = undefined;
    };
  }, [scrollRef, nearStart]);
  // A changed list can move the end too; looked at with the next frame, whose layout that is,
  // rather than laying the list out at once for every streamed chunk.
  useSubscription(
    useMemo(() => messages$.pipe(auditTime(0, animationFrameScheduler)), [messages$]),
    () => checkList.current?.(),
  );

  // The drawn messages stand in the page's flow between two spaces for the ones not drawn: a
  // reply growing at the end moves nothing else, so measuring it changes nothing on the page.
  const { from, to, before, after } = range;

  return (
    <div className="kv-chat-list-frame">
      <div ref={scrollRef} className="kv-chat-list" data-testid="message-list">
        <div className="kv-chat-list__content" style={{ paddingTop: before, paddingBottom: after }}>
          <MessageRows
            messages$={messages$}
            messages={messages}
            from={from}
            to={to}
            shift={shift}
            measure={virtualizer.measureElement}
            onError={onError}
          />
        </div>
      </div>
      {far && (
        <button type="button" className="kv-chat-latest" aria-label="latest" onClick={onLatest}>
          <DownArrow />
        </button>
      )}
    </div>
  );
}
