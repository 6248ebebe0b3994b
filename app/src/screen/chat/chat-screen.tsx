/*
 * Lays out one open chat and joins its message list to a manager and a scroller. The manager gets
 * the bot and its history in a layout effect, and its message count feeds the scroller, which
 * decides when to move the list. `listRef` is shared: the message list receives it and the
 * scroller reads it on demand. Callbacks that go down to the list and footer keep their identity
 * between renders as long as the manager and scroller stay the same.
 */
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { OnVisible } from '../../common/controls/visibility-detector';
import { ContextExt, useViewContext, type ViewContext } from '../../common/ext/context-ext';
import { useSubscription } from '../../common/rx/use-observable';
import { appTrackerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import type { ChatRouteArgs } from '../../router/routes';
import { ChatFooter } from './chat-footer';
import { ChatHeader } from './chat-header';
import { ChatMessageList } from './chat-message-list';
import { chatManagerProvider, messageListProvider } from './chat-providers';
import { ElementScroller } from './element-scroller';
import { ScrollToEnd } from './scroll-to-end';
import './chat.css';

/** Controls keep their taps; a tap anywhere else closes the keyboard. */
const controlSelector = 'button, a, input, textarea, select, [role="button"], [role="menuitem"]';

/**
 * A callback run straight in `requestAnimationFrame` comes before the browser lays out that frame.
 * The zero timeout moves it to a later task, so heights read there can include what the frame
 * rendered.
 */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The conversation with one character: header, message list and input row. */
export function ChatScreen({ bot, history, isOwner }: ChatRouteArgs): ReactNode {
  const context = useViewContext();
  const tracker = useProvider(appTrackerProvider);
  // Holding the list holds the manager: it lives exactly as long as this screen.
  const messages$ = useProvider(messageListProvider);
  // Must belong to the same pair as the list above: overriding only one of the two providers would
  // show one manager's messages while driving another.
  const manager = useProvider(chatManagerProvider);
  const listRef = useRef<HTMLDivElement>(null);
  const focusNode = useRef<HTMLTextAreaElement>(null);
  // eslint-disable-next-line react-hooks/refs -- the scroller reads the list only after mount, in effects and handlers
  const [{ scroller, isOwnOffset }] = useState(() => {
    // The ref is still null while this initializer runs, so the scroller takes a getter and looks
    // the element up at each call.
    const list = new ElementScroller(() => listRef.current);
    return {
      scroller: new ScrollToEnd({
        list,
        // Asked at the time of a scroll, not once at creation, because the screen may be covered
        // or gone by then.
        canScroll: () => context.mounted && ContextExt.isTop(context),
        afterNextFrame,
      }),
      isOwnOffset: (offset: number) => list.isOwnOffset(offset),
    };
  });

  // Runs before paint, and again whenever `bot` or `history` is a new object, so a caller that
  // builds a fresh history on each render would initialize the chat each time.
  useLayoutEffect(() => {
    manager.initHistory(bot, history);
  }, [manager, bot, history]);

  // Without the memo each render would build a new observable and hand the hook a new source.
  useSubscription(useMemo(() => scroller.following(manager.messageCount), [manager, scroller]));

  // The error may arrive after the view that caused it has closed, so that view's own context is
  // checked before showing anything.
  const onNormalError = useCallback((errorContext: ViewContext) => {
    if (errorContext.mounted) ContextExt.showError(errorContext);
  }, []);

  const onNearStart = useCallback(() => void manager.loadEarlier(), [manager]);
  const onLatest = useCallback(() => scroller.toLatest(), [scroller]);

  const onVisible = () => tracker.onChatOpened(bot.botId, bot.botName);

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // `closest` also finds a control around the tapped node, such as a button around its icon.
    // Testing for `Element` rather than `HTMLElement` lets SVG icons count.
    if (event.target instanceof Element && event.target.closest(controlSelector) !== null) return;
    const focused = document.activeElement;
    // Only text fields lose focus, since they are what holds the keyboard open.
    if (focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement) focused.blur();
  };

  return (
    <OnVisible detectorKey={`chat-screen-${bot.botId}`} onVisible={onVisible}>
      <div className="kv-chat-screen" data-testid="chat-screen" onClick={onTap}>
        <ChatHeader bot={bot} isOwner={isOwner} />
        <ChatMessageList
          messages$={messages$}
          onError={onNormalError}
          scrollRef={listRef}
          onNearStart={onNearStart}
          onLatest={onLatest}
          isOwnOffset={isOwnOffset}
        />
        <ChatFooter onError={onNormalError} bot={bot} focusNode={focusNode} />
      </div>
    </OnVisible>
  );
}
