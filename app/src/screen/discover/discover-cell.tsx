/*
 * Draws a character as a tappable card: scene image, avatar, name, description, greeting preview,
 * optional tags, chat count and a chat button. A tap on the header, avatar, greeting, chat button
 * or the bare card reports its own tracker event and then passes the same bot to onBotClicked,
 * while a tag hands its text to onTagClicked. Inner targets stop the event from bubbling, so one
 * tap is counted once. OnVisible wraps the card and reports its appearance under a key built from
 * botId.
 */
import type { BotV3 } from '@tessaly/contract';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { OnVisible } from '../../common/controls/visibility-detector';
import { IntExt } from '../../common/util/int-ext';
import { appTrackerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { ChatAvatar } from '../../common/controls/chat-avatar';
import { firstMessagePreview } from '../common/first-message-preview';
import './discover.css';

export interface DiscoverCellProps {
  readonly bot: BotV3;
  readonly onBotClicked: (bot: BotV3) => void;
  /** Shows the character's tags, each a button that hands over its text; the feed shows none. */
  readonly onTagClicked?: (tag: string) => void;
}

/** A tap on an inner target is its own; the card around it does not also see it. */
function innermost(handler: () => void): (event: MouseEvent) => void {
  return (event) => {
    // The avatar sits inside the header, which sits inside the card, so without this one avatar
    // tap would report three events and call onBotClicked three times. It runs before the handler,
    // so a handler that throws still does not let the tap through.
    event.stopPropagation();
    handler();
  };
}

/** The scene across the card; the flat dark block behind it shows while it loads or if it fails. */
function SceneBanner({ url }: { readonly url: string }): ReactNode {
  // Keyed by URL, so a card handed another character starts from the dark block again.
  const [shown, setShown] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({
    url,
    state: 'loading',
  });
  // The stored state counts only for the URL it was recorded with. After a.png has loaded, a
  // render with b.png finds the two URLs different and reads 'loading', so opacity is 0 until
  // b.png reports its own load; no effect is needed to reset the state.
  const state = shown.url === url ? shown.state : 'loading';
  // This return must stay below useState, because hooks have to run in the same order on every
  // render. A failed URL is not tried again while the component stays mounted with it.
  if (url === '' || state === 'failed') return null;
  return (
    <img
      className="kv-discover-cell__banner"
      src={url}
      alt=""
      draggable={false}
      loading="lazy"
      style={{ opacity: state === 'loaded' ? 1 : 0 }}
      onLoad={() => setShown({ url, state: 'loaded' })}
      onError={() => setShown({ url, state: 'failed' })}
    />
  );
}

/** One character card of the feed. */
export function DiscoverCell({ bot, onBotClicked, onTagClicked }: DiscoverCellProps): ReactNode {
  const tracker = useProvider(appTrackerProvider);
  const { botId, botName } = bot;

  const _onClickAvatar = () => {
    tracker.onDiscoverClickBotAvatar(botId, botName);
    onBotClicked(bot);
  };
  const _onClickHeader = () => {
    tracker.onDiscoverClickBotHeader(botId, botName);
    onBotClicked(bot);
  };
  const _onClickFirstMessage = () => {
    tracker.onDiscoverClickBotFirstMessage(botId, botName);
    onBotClicked(bot);
  };
  const _onClickChatNow = () => {
    tracker.onDiscoverClickBotChatNow(botId, botName);
    onBotClicked(bot);
  };
  // Reached by taps that no inner target has claimed, such as one on the chat count or in a gap
  // between tags.
  const _onClickCard = () => {
    tracker.onDiscoverClickBotCard(botId, botName);
    onBotClicked(bot);
  };
  const onVisible = () => tracker.onDiscoverBotCardVisible(botId, botName);

  // Tags are keyed by position, so a text that occurs twice in bot.tags still gives unique keys.
  // Without onTagClicked, or with an empty tag array, the list is left out altogether, so no empty
  // list is announced.
  return (
    <OnVisible detectorKey={`discover-card-${botId}`} onVisible={onVisible}>
      <article
        className="kv-discover-cell"
        data-testid="discover-card"
        aria-label={botName}
        onClick={_onClickCard}
      >
        <div
          className="kv-discover-cell__header"
          data-testid="discover-card-header"
          onClick={innermost(_onClickHeader)}
        >
          <SceneBanner url={bot.sceneImage} />
          <div className="kv-discover-cell__shade" />
          <div
            className="kv-discover-cell__avatar"
            data-testid="discover-card-avatar"
            onClick={innermost(_onClickAvatar)}
          >
            <ChatAvatar url={bot.botAvatar} size={86} radius={43} placeHolderColor="#2D3640" />
          </div>
          <div className="kv-discover-cell__titles">
            <h2 className="kv-discover-cell__name">{botName}</h2>
            <p className="kv-discover-cell__description">{bot.shortDescription}</p>
          </div>
        </div>
        <p
          className="kv-discover-cell__preview"
          data-testid="discover-card-first-message"
          onClick={innermost(_onClickFirstMessage)}
        >
          {firstMessagePreview(bot.firstMessage, { char: bot.botName })}
        </p>
        {onTagClicked !== undefined && bot.tags.length > 0 && (
          <ul className="kv-discover-cell__tags" aria-label="Tags">
            {bot.tags.map((tag, index) => (
              <li key={index}>
                <button
                  type="button"
                  className="kv-discover-cell__tag"
                  data-testid="discover-card-tag"
                  onClick={innermost(() => onTagClicked(tag))}
                >
                  {tag}
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="kv-discover-cell__footer">
          <span className="kv-discover-cell__heat" aria-label={`${IntExt.toDisplay(bot.chatHeat)} chats`}>
            <img src="assets/svg/discover_bot_popularity.svg" width={16} height={16} alt="" />
            {IntExt.toDisplay(bot.chatHeat)}
          </span>
          <button type="button" className="kv-discover-cell__chat-now" onClick={innermost(_onClickChatNow)}>
            <span className="kv-discover-cell__chat-now-label">Chat Now</span>
          </button>
        </div>
      </article>
    </OnVisible>
  );
}
