/*
 * Chooses what the root route shows from two signals of the token manager, and reports to the
 * tracker when the signed-out view becomes visible.
 */
import { useMemo, type ReactNode } from 'react';
import { OnVisible } from '../../common/controls/visibility-detector';
import { appTrackerProvider, tokenManagerProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { useObservable } from '../../common/rx/use-observable';
import { DiscoverScreen } from '../discover/discover-screen';
import { HomeTabScreen, homeTabs } from '../home-tab/home-tab-screen';
import './splash-screen.css';

/** Route "/": the home tabs for a signed-in user, the signed-out Discover view otherwise. */
export function SplashScreen(): ReactNode {
  const tokenManager = useProvider(tokenManagerProvider);
  const tracker = useProvider(appTrackerProvider);
  // Kept across renders, so `useObservable` gets the same observable each time and not a new one
  // from another `observeLoggedIn` call.
  const loggedIn$ = useMemo(() => tokenManager.observeLoggedIn(), [tokenManager]);
  const loggedIn = useObservable(loggedIn$, false);
  const loginEvent = useObservable(tokenManager.loginEvents, false);

  // Either signal is enough: a login event brings up the tabs even while `loggedIn` is still
  // false.
  if (loggedIn || loginEvent) return <HomeTabScreen tabs={homeTabs()} />;
  return (
    <OnVisible detectorKey="_discoverVisibleKey" onVisible={() => tracker.onDiscoverOpened()}>
      <DiscoverScreen isHomeTab={false} />
    </OnVisible>
  );
}
