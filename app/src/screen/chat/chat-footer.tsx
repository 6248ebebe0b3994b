import { TextLimits, type BotV3 } from '@tessaly/contract';
import { useLayoutEffect, type ReactNode, type RefObject } from 'react';
import { ContextExt, useViewContext } from '../../common/ext/context-ext';
import { appTrackerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import type { ContextErrorCallback } from './chat-cell';
import { chatManagerProvider } from './chat-providers';
import './chat.css';

/** Longest message the user can type: what the server accepts. */
const maxMessageLength = TextLimits.message;
/** The field grows with its text up to this many lines, then scrolls. */
const maxVisibleLines = 4;

export interface ChatFooterProps {
  readonly onError: ContextErrorCallback;
  readonly bot: BotV3;
  /** The screen's handle on the field, so a tap elsewhere can close the keyboard. */
  readonly focusNode: RefObject<HTMLTextAreaElement | null>;
}

/** Fits the field's height to its text, between one and four lines. */
function fitToText(field: HTMLTextAreaElement): void {
  const style = getComputedStyle(field);
  const lineHeight = parseFloat(style.lineHeight);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  field.style.height = 'auto';
  field.style.height = `${Math.min(field.scrollHeight, lineHeight * maxVisibleLines + padding)}px`;
}

/** The input row: a multi-line field and the send control. */
export function ChatFooter({ onError, bot, focusNode: fieldRef }: ChatFooterProps): ReactNode {
  const context = useViewContext();
  const manager = useProvider(chatManagerProvider);
  const tracker = useProvider(appTrackerProvider);

  useLayoutEffect(() => {
    if (fieldRef.current !== null) fitToText(fieldRef.current);
  }, [fieldRef]);

  const onSend = () => {
    tracker.onChatUserSend(bot.botId, bot.botName);
    if (manager.isResponding.value) {
      ContextExt.showError(context, 'Generating...');
      return;
    }
    const field = fieldRef.current;
    // Not trimmed: a text of blanks is a message too.
    const text = field?.value ?? '';
    if (field === null || text === '') return;
    field.value = '';
    fitToText(field);
    manager.onUserInput(text, () => onError(context)).catch(() => onError(context));
  };

  return (
    <div className="kv-chat-footer" data-message-anchor="">
      <textarea
        ref={fieldRef}
        className="kv-chat-footer__field"
        rows={1}
        placeholder="Type a message"
        aria-label="Type a message"
        maxLength={maxMessageLength}
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        enterKeyHint="enter"
        onInput={(event) => fitToText(event.currentTarget)}
      />
      <button type="button" className="kv-chat-footer__send" aria-label="Send" onClick={onSend}>
        <img src="assets/svg/chat_input_send.svg" width={35} height={35} alt="" draggable={false} />
      </button>
    </div>
  );
}
