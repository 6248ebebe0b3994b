/*
 * Shows the signed-in user's profile from a UserProfileModel kept for the life of the screen. The
 * first load, the reloads after profile changes, pull-to-refresh and a tap on the placeholder all
 * go through requestProfile, and the state it publishes decides what is drawn: UserScreen for
 * data, the tappable placeholder otherwise. Reloads after changes and pull-to-refresh leave out
 * the loading overlay.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppBar } from '../../common/controls/app-bar';
import { HostedScrollContent, PullToRefresh } from '../../common/controls/ionic-elements';
import { useViewContext } from '../../common/ext/context-ext';
import { PlaceholderWidget } from '../../common/paginate/placeholder-widget';
import { apiClientProvider, profileUpdatedProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { useObservable, useSubscription } from '../../common/rx/use-observable';
import { UserProfileModel } from './user-profile-model';
import { UserScreen } from './user-screen';
import './user.css';

/** The profile tab, also served on "/user": loads the profile and keeps it fresh. */
export function UserProfileScreen(): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const [model] = useState(() => new UserProfileModel(api));
  // Starts from the model's present state, which is empty until the first load ends.
  const state = useObservable(model.profileData, model.current);

  // One first load per screen, also under the development double mount.
  const requested = useRef(false);
  useEffect(() => {
    // The ref outlives a rerun of the effect, so a changed context does not load a second time
    // either.
    if (requested.current) return;
    requested.current = true;
    void model.requestProfile(context);
  }, [model, context]);

  // Each call builds a new observable, so the memo keeps one across renders; a fresh subscription
  // would lose a reload still waiting out its 500 ms.
  const reloads = useMemo(
    () => model.reloadsOnProfileChanges(profileUpdated, context),
    [model, profileUpdated, context],
  );
  useSubscription(reloads);

  // Pushed on "/user" it can be left; as a home tab it is the bottom of the stack.
  const onBack = context.route?.name === '/user' ? () => context.navigator.pop() : undefined;

  return (
    <div className="kv-user-profile" data-testid="user-profile-screen">
      <AppBar
        title={<img className="kv-user-logo" src="assets/svg/ic_discover_banner.svg" alt="Tessaly" />}
        onBack={onBack}
      />
      {state.kind === 'data' ? (
        <HostedScrollContent className="kv-user-profile__content">
          <PullToRefresh onRefresh={() => model.requestProfile(context, false)} />
          <div className="kv-user-profile__scroll ion-content-scroll-host">
            <UserScreen bots={state.data.bots} profile={state.data.profile} />
          </div>
        </HostedScrollContent>
      ) : (
        <PlaceholderWidget
          text={'Something went wrong.\nPlease tap to try again.'}
          onTap={() => void model.requestProfile(context)}
        />
      )}
    </div>
  );
}
