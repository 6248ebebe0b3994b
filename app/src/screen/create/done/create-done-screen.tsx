/*
 * Ends the creation flow by confirming the new character and offering two ways out, both of which
 * drop the creation steps from the stack. Going back returns to the home route at once. Opening
 * the chat first loads the character, its history and the user's profile, and navigates when all
 * three have arrived.
 */
import type { ReactNode } from 'react';
import { AppBar } from '../../../common/controls/app-bar';
import { ContextExt, useViewContext } from '../../../common/ext/context-ext';
import { FutureExt, usePendingRequests } from '../../../common/ext/future-ext';
import { log } from '../../../common/util/log';
import { apiClientProvider, appTrackerProvider } from '../../../global/di';
import { useProvider } from '../../../global/provider-scope';
import type { CreateDoneRouteArgs } from '../../../router/routes';
import { OutlinedGradiantButton } from '../create-footer';
import { loadNewChat } from './chat-dependencies';
import '../create.css';

/** Confirms a new character and offers its chat at once. */
export function CreateDoneScreen({ botId, botName }: CreateDoneRouteArgs): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const requests = usePendingRequests<'openChat'>();

  const onChatNow = () => {
    tracker.onCreateBotSucceedChatNow(botId, botName);
    // The three loads succeed or fail as one, so a failure leaves the user on this screen, where
    // the button can be pressed again.
    requests.start('openChat', FutureExt.withLoading(loadNewChat(api, botId), context), {
      onValue: (args) => {
        // The load takes time and the view may be gone when it ends; in that case neither the pop
        // nor the push may run.
        if (ContextExt.toSafe(context) === undefined) return;
        // The creation steps go: the chat sits right above the home screen.
        ContextExt.popUntil(context, '/');
        void context.navigator.push('/chat', args);
      },
      onError: (error) => {
        log.debug('failed to retrieve chat dependencies: ', error);
        ContextExt.showError(context);
      },
    });
  };
  // The details step lies directly below, so a single pop would reopen the form of a character
  // that is already saved.
  const onBack = () => {
    tracker.onCreateBotSucceedBack(botId, botName);
    ContextExt.popUntil(context, '/');
  };

  return (
    <div className="kv-create-screen" data-testid="create-done-screen">
      <AppBar title="Create bot" onBack={onBack} background="transparent" />
      <div className="kv-create-done__body">
        <div className="kv-create-done__space" />
        <img src="assets/image/create_bot_done.png" width={160} height={130} alt="" draggable={false} />
        <p className="kv-create-done__text">Done!</p>
        <div className="kv-create-done__space kv-create-done__space--after" />
      </div>
      <footer className="kv-create-footer kv-create-done__footer">
        <OutlinedGradiantButton label="Back" onClick={onBack} />
        <button type="button" className="kv-create-footer__filled" onClick={onChatNow}>
          Chat Now
        </button>
      </footer>
    </div>
  );
}
