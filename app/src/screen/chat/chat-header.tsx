/*
 * Draws the bar at the top of a chat and runs what its controls start. The character is copied
 * from the props into state, where a profile signal can replace it, and the actions work on that
 * copy. An owner gets a menu whose chosen value goes through `onMoreSelect` to the matching
 * action; other users get a button to the growth page. Server calls go through `requests` under
 * keys of their own, and their handlers then navigate, update the bar or show an error.
 */
import type { BotV3 } from '@tessaly/contract';
import { chevronForward, ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { filter } from 'rxjs';
import { GradiantShader } from '../../common/controls/gradiant-shader';
import { ContextExt, useViewContext } from '../../common/ext/context-ext';
import { FutureExt, usePendingRequests } from '../../common/ext/future-ext';
import { useSubscription } from '../../common/rx/use-observable';
import { log } from '../../common/util/log';
import {
  apiClientProvider,
  appTrackerProvider,
  profileUpdatedProvider,
  shareSheetProvider,
} from '../../global/di';
import { ProfileChangeSource } from '../../global/profile/profile-change-source';
import { useProvider } from '../../global/provider-scope';
import { ActionItem } from './action-item';
import { exportCard } from '../cards/export-card';
import { ChatAvatar } from '../../common/controls/chat-avatar';
import { ChatIcon } from './chat-icon';
import { DeleteBotDialog } from './delete-bot-dialog';
import { OptionsMenu, type MenuEntry } from './options-menu';
import './chat.css';

export interface ChatHeaderProps {
  readonly bot: BotV3;
  readonly isOwner: boolean;
}

/**
 * The keys that tell the bar's requests apart. This component starts nothing under `export`
 * itself; `exportCard` is handed the same `requests`.
 */
type HeaderRequest = 'reload' | 'options' | 'delete' | 'profile' | 'export';

// Spacers choose nothing; the values are those `_onMoreSelect` tells apart.
const ownerMenu: readonly MenuEntry[] = [
  { kind: 'space', height: 16 },
  { kind: 'item', value: 0, label: 'Edit' },
  { kind: 'space', height: 20 },
  { kind: 'item', value: 1, label: 'Delete' },
  { kind: 'space', height: 20 },
  { kind: 'item', value: 2, label: 'More Usage' },
  { kind: 'space', height: 20 },
  { kind: 'item', value: 3, label: 'Export card' },
  { kind: 'space', height: 16 },
];

/** The chat's top bar: back, the character, and the owner's menu or the growth entry. */
export function ChatHeader({ bot, isOwner }: ChatHeaderProps): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const shareSheet = useProvider(shareSheetProvider);
  const requests = usePendingRequests<HeaderRequest>();
  // Starts from the prop and changes only through the reload below; a later `bot` prop does not
  // replace it while the header stays mounted.
  const [curBot, setCurBot] = useState(bot);
  const [menuOpen, setMenuOpen] = useState(false);
  // Opens the confirmation dialog; the delete request waits for the answer given there.
  const [deleting, setDeleting] = useState(false);
  const started = useRef(false);
  // In state, not a ref: the menu is drawn against it.
  const [optionsButton, setOptionsButton] = useState<HTMLButtonElement | null>(null);

  useEffect(() => {
    // An owner meets the growth entry only inside the menu, so its display is tracked in
    // `onMenuOpened` instead. The ref keeps a rerun of this effect from counting the button twice.
    if (started.current || isOwner) return;
    started.current = true;
    tracker.onGrowthEntryDisplayed('CHAT');
  }, [isOwner, tracker]);

  // An edit elsewhere renames the character or gives it a new avatar: show those at once.
  const botChanges = useMemo(
    () => profileUpdated.pipe(filter((source) => source === ProfileChangeSource.userBotChanged)),
    [profileUpdated],
  );
  // Runs without `withLoading`, and only an arriving value touches the bar, so a failed reload
  // leaves the name and avatar as they were.
  useSubscription(botChanges, () =>
    requests.start('reload', api.getBot(curBot.botId), { onValue: setCurBot }),
  );

  const onBack = () => {
    tracker.onChatExit(curBot.botId, curBot.botName);
    context.navigator.pop();
  };
  const onClickBot = () => {
    tracker.onChatBotAvatarClicked(curBot.botId, curBot.botName);
    void context.navigator.push('/roleDetail', { bot: curBot });
  };
  const onEditBot = () => {
    tracker.onChatHeaderEditClicked(curBot.botId, curBot.botName);
    // The edit page gets the character shown at the press, even if a reload replaces it while the
    // options load.
    const shown = curBot;
    requests.start('options', FutureExt.withLoading(api.botCrateOptions(), context), {
      onValue: (options) => {
        // The view may have gone while the options were loading; no page is opened then.
        if (ContextExt.toSafe(context) === undefined) return;
        // The tags are copied before freezing, so the response's own list is not frozen with them.
        void context.navigator.push('/createInit', { tags: Object.freeze([...options.tags]), bot: shown });
      },
      onError: (error) => {
        log.debug(`failed to get initTags: ${String(error)}`);
        ContextExt.showError(context);
      },
    });
  };
  const onDeleteBot = () => {
    tracker.onChatHeaderDeleteClicked(curBot.botId, curBot.botName);
    setDeleting(true);
  };
  const onConfirmDelete = () => {
    requests.start('delete', FutureExt.withLoading(api.deleteBot(curBot.botId), context), {
      onValue: () => {
        // Sent only after the backend has confirmed, so a failed delete does not make listeners
        // reload.
        profileUpdated.next(ProfileChangeSource.userBotChanged);
        // Also closes the dialog, with the chat.
        ContextExt.popUntil(context, '/');
      },
      onError: (error) => {
        log.debug(`failed to delete bot: ${String(error)}`);
        ContextExt.showError(context);
      },
    });
  };
  // Serves the owner's menu entry and the other users' button alike. Both outcomes check the
  // context first, as the user may have left the chat while the profile was loading.
  const onMoreUsage = () => {
    tracker.onGrowthEntryClicked('CHAT');
    requests.start('profile', FutureExt.withLoading(api.getUserProfile(), context), {
      onValue: (profile) => {
        if (ContextExt.toSafe(context) !== undefined) void context.navigator.push('/growth', profile);
      },
      onError: () => {
        if (ContextExt.toSafe(context) !== undefined) ContextExt.showError(context);
      },
    });
  };
  // Opening the menu brings the owner's growth entry into view, so its display is counted at each
  // opening, unlike the button's, which counts once.
  const onMenuOpened = () => {
    tracker.onChatHeaderOptionClicked(curBot.botId, curBot.botName);
    tracker.onGrowthEntryDisplayed('CHAT');
    setMenuOpen(true);
  };
  // The numbers must match the values in `ownerMenu`: 2, for example, is its "More Usage" entry.
  // The menu closes first in every case, and a value outside 0 to 3 does nothing more.
  const onMoreSelect = (value: number) => {
    setMenuOpen(false);
    if (value === 0) onEditBot();
    else if (value === 1) onDeleteBot();
    else if (value === 2) onMoreUsage();
    else if (value === 3) exportCard(context, { api, shareSheet, log, requests }, curBot);
  };

  // `setOptionsButton` serves as a callback ref: React passes it the element on mount and null on
  // unmount. The menu is drawn only when that element is there, as it needs it for its anchor.
  return (
    <header className="kv-chat-header">
      <button type="button" className="kv-chat-header__back" aria-label="Back" onClick={onBack}>
        <img src="assets/svg/app_bar_back.svg" width={32} height={32} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="kv-chat-header__avatar"
        aria-label={`About ${curBot.botName}`}
        onClick={onClickBot}
      >
        <ChatAvatar url={curBot.botAvatar} size={46} radius={18} />
      </button>
      <h1 className="kv-chat-header__name">{curBot.botName}</h1>
      {isOwner ? (
        <div className="kv-chat-header__menu">
          <button
            ref={setOptionsButton}
            type="button"
            className="kv-chat-header__options"
            aria-label="Options"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={onMenuOpened}
          >
            <ChatIcon icon={ellipsisHorizontal} size={24} />
          </button>
          {menuOpen && optionsButton !== null && (
            <OptionsMenu
              anchor={optionsButton}
              entries={ownerMenu}
              renderLabel={(label) => <ActionItem label={label} />}
              onSelect={onMoreSelect}
              onDismiss={() => setMenuOpen(false)}
            />
          )}
        </div>
      ) : (
        <button type="button" className="kv-chat-header__more" onClick={onMoreUsage}>
          <GradiantShader className="kv-chat-header__more-shader">
            <span className="kv-chat-header__more-box">
              More Usage
              <ChatIcon icon={chevronForward} size={14} />
            </span>
          </GradiantShader>
        </button>
      )}
      {deleting && <DeleteBotDialog onDelete={onConfirmDelete} onDismiss={() => setDeleting(false)} />}
    </header>
  );
}
