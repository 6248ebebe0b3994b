/*
 * Shows the character feed under a header and a search button, and opens the dialogs that loading
 * the feed may call for. One delegate, created on the first render, loads the pages for
 * PaginateListView and calls back when a character is tapped, an upgrade is required or an
 * invitation is open. Those calls go through a ref to the newest handlers, which open a chat, the
 * upgrade alert or the invitation dialog. Two more refs remember which dialog is already up, so
 * reloading the feed does not open it twice.
 */
import type { BotV3 } from '@tessaly/contract';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { MainHeader } from '../../common/controls/main-header';
import { ContextExt, useViewContext } from '../../common/ext/context-ext';
import { usePendingRequests } from '../../common/ext/future-ext';
import { useLatest } from '../../common/ext/use-latest';
import { PaginateListView } from '../../common/paginate/paginate-list-view';
import { log } from '../../common/util/log';
import { apiClientProvider, appTrackerProvider, tokenManagerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { DiscoverPaginateDelegate, type DiscoverCallbacks } from './discover-paginate-delegate';
import { linkOpenerProvider } from '../../platform/launcher/link-opener-provider';
import { openCommunityDiscord, startCreation } from '../common/main-header-actions';
import { openCharacter } from '../common/open-chat';
import '../common/list-screen.css';
import './discover.css';

// Both dialogs are rare: their overlay code loads when one first opens, not with the feed.
const InvitationDialog = lazy(() =>
  import('./invitation/invitation-dialog').then((m) => ({ default: m.InvitationDialog })),
);

function SearchIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15.5 15.5L21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface DiscoverScreenProps {
  /** True on the signed-in home tab; false when the root shows the feed to a signed-out user. */
  readonly isHomeTab: boolean;
}

/** The feed of characters to start a chat with. */
export function DiscoverScreen({ isHomeTab }: DiscoverScreenProps): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const tokenManager = useProvider(tokenManagerProvider);
  const opener = useProvider(linkOpenerProvider);
  const requests = usePendingRequests<'openChat' | 'create'>();
  const [invitationShown, setInvitationShown] = useState(false);
  // A ref beside the state, because a ref changes at once while new state is seen only by the next
  // render. Two calls to _onInvited between renders would both read invitationShown as false.
  const invitationOpen = useRef(false);
  // Holds the promise and not the element, so it is already non-null while the dialog's code is
  // still loading.
  const upgradeDialog = useRef<Promise<HTMLIonAlertElement>>(null);

  const _onBotClicked = (bot: BotV3) => openCharacter(context, tokenManager, api, requests, bot);

  const _onCreate = () => {
    tracker.onDiscoverClickHeaderCreate();
    startCreation(context, tokenManager, api, requests);
  };

  const _onDiscordClicked = () => {
    tracker.onDiscoverHeaderDiscord();
    openCommunityDiscord(opener);
  };

  // One upgrade dialog at a time: a reload while it is up does not stack a second one.
  const _onForceUpgrade = () => {
    if (ContextExt.toSafe(context) === undefined || upgradeDialog.current !== null) return;
    const shown = import('./force-upgrade-dialog').then((m) =>
      m.showForceUpgradeDialog(opener, context.navigator),
    );
    // Set before anything is awaited, so a second call during the import stops at the check above.
    // The chain below clears it once the alert is dismissed or has failed to show, and a later
    // reload can then try again.
    upgradeDialog.current = shown;
    shown
      .then((alert) => alert.onDidDismiss())
      .catch((error: unknown) => log.error('failed to show the upgrade dialog: ', error))
      .finally(() => (upgradeDialog.current = null));
  };

  // A reload from the top while the dialog is up finds the invitation still open: keep the one.
  const _onInvited = () => {
    if (ContextExt.toSafe(context) === undefined || invitationOpen.current) return;
    invitationOpen.current = true;
    tracker.onInvitationDialogOpened();
    setInvitationShown(true);
  };

  // The ref and the state must be reset together: with the ref left true, _onInvited would return
  // early on later reloads and the dialog could not open again.
  const closeInvitation = () => {
    invitationOpen.current = false;
    setInvitationShown(false);
  };

  // The dialog closes without waiting for the backend, and a failed cancel is only logged. Closing
  // through onDone or onClosed does not send this request.
  const onInvitationCancel = () => {
    closeInvitation();
    tracker.onInvitationDialogCancel();
    api.cancelInvitation().catch((error: unknown) => log.debug('failed to cancel invitation: ', error));
  };

  // The delegate lives as long as the screen and calls back into the latest render's handlers.
  const latest = useLatest<DiscoverCallbacks>({
    onBotClicked: _onBotClicked,
    onForceUpgrade: _onForceUpgrade,
    onInvited: _onInvited,
  });
  // The initializer runs on the first render alone, so the delegate keeps that render's api and
  // isHomeTab; a later change of the prop does not reach it.
  const [delegate] = useState(
    () =>
      new DiscoverPaginateDelegate(
        api,
        {
          // latest.current is read at the time of the call. Passing latest.current.onBotClicked
          // itself would tie the delegate to the first render's handler.
          onBotClicked: (bot) => latest.current.onBotClicked(bot),
          onForceUpgrade: () => latest.current.onForceUpgrade(),
          onInvited: () => latest.current.onInvited(),
        },
        isHomeTab,
      ),
  );

  useEffect(
    () => () => {
      // Waiting on the promise also covers a screen that goes away while the alert is still being
      // loaded: it is dismissed as soon as it has been shown.
      void upgradeDialog.current?.then((alert) => alert.dismiss());
    },
    [],
  );

  return (
    <div className="kv-list-screen">
      <header className="kv-list-screen__bar">
        <MainHeader onCreate={_onCreate} onDiscord={_onDiscordClicked} />
      </header>
      <button
        type="button"
        className="kv-discover-search"
        data-testid="discover-search"
        onClick={() => void context.navigator.push('/search')}
      >
        <SearchIcon />
        Search characters
      </button>
      <PaginateListView
        itemExtent={210}
        delegate={delegate}
        separatorHeight={8}
        padding="8px 0"
        onRefresh={() => delegate.forceRefresh(context)}
      />
      {invitationShown && (
        <Suspense fallback={null}>
          <InvitationDialog
            onCancel={onInvitationCancel}
            onDone={closeInvitation}
            onClosed={closeInvitation}
          />
        </Suspense>
      )}
    </div>
  );
}
