import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';
import type { Observable } from 'rxjs';
import { useObservable } from '../../global/provider-scope';
import { ChatListItem, type ContextErrorCallback } from './chat-cell';
import type { ChatMessage } from './model/chat-message';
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
}

/**
 * The conversation, drawing only the messages on screen (and a few around them), so a long
 * history costs no more to show or to update than a short one.
 */
export function ChatMessageList({ messages$, onError, scrollRef }: ChatMessageListProps): ReactNode {
  const messages = useObservable(messages$, noMessages);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    // A message keeps its place in the list, so its position is its key.
    getItemKey: (index) => index,
    gap: messageGap,
    paddingEnd: 8,
    overscan: 3,
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} className="kv-chat-list" data-testid="message-list">
      <div className="kv-chat-list__content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="kv-chat-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ChatListItem message={message} onError={onError} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
