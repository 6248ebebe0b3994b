/*
 * Shows the growth page in a web view and ties its parts together while the screen is mounted. One
 * effect creates the host, a bridge that sends its answers back through that host, and a page
 * model that passes the host's messages to the bridge. The model then goes into state, so its
 * loading stream can drive the spinner laid over the page. Subscriptions exist before the address
 * is loaded, and cleanup ends them before the host is disposed.
 */
import type { UserProfile } from '@tessaly/contract';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { of } from 'rxjs';
import { AppBar } from '../../common/controls/app-bar';
import { CircularProgress } from '../../common/controls/circular-progress';
import { useViewContext } from '../../common/ext/context-ext';
import { log } from '../../common/util/log';
import { F } from '../../flavor/flavors';
import {
  appTrackerProvider,
  devicePlatformProvider,
  profileUpdatedProvider,
  sharedPrefsProvider,
  tokenManagerProvider,
} from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { useObservable } from '../../common/rx/use-observable';
import { linkOpenerProvider } from '../../platform/launcher/link-opener-provider';
import { shareSheetProvider, webViewHostFactoryProvider } from './growth-providers';
import { buildCommonParamText } from './model/common-param-text';
import { GrowthBridge } from './model/growth-bridge';
import { GrowthPageModel } from './model/growth-page-model';
import './growth.css';

const TITLE = 'Get More Usage';
/**
 * Shared by the renders before the model exists, so useObservable gets the same instance instead
 * of a new one each time.
 */
const notLoading = of(false);

/** "/growth": the growth page in a web view, talking to the app over its message bridge. */
export function GrowthScreen({ profile }: { readonly profile: UserProfile }): ReactNode {
  const context = useViewContext();
  const tokens = useProvider(tokenManagerProvider);
  const tracker = useProvider(appTrackerProvider);
  const prefs = useProvider(sharedPrefsProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const links = useProvider(linkOpenerProvider);
  const shareSheet = useProvider(shareSheetProvider);
  const device = useProvider(devicePlatformProvider);
  const createWebView = useProvider(webViewHostFactoryProvider);
  const container = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<GrowthPageModel>();
  const loading = useObservable(page?.loading ?? notLoading, false);

  // A new web view, bridge and load measurement for every opening of the screen.
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const host = createWebView(element, { title: TITLE });
    const bridge = new GrowthBridge({
      growthUrl: F.growthURL,
      tokens,
      tracker,
      profileUpdated,
      links,
      shareSheet,
      // Runs when the page first asks, with the profile, device and prefs of this effect run,
      // which is why all three are effect dependencies.
      buildCommonParams: () => buildCommonParamText(profile, device, prefs),
      runCallback: (script) => host.runCallback(script),
      log,
    });
    const model = new GrowthPageModel({ host, bridge, tracker });
    // The loading stream is a BehaviorSubject, so a page start that comes before the re-render
    // subscribes is still seen as its current value.
    setPage(model);
    model.load(F.growthURL);
    return () => {
      // The model unsubscribes first, so nothing the host emits while being disposed reaches the
      // bridge.
      model.dispose();
      host.dispose();
    };
  }, [createWebView, tokens, tracker, profileUpdated, links, shareSheet, profile, device, prefs]);

  return (
    <div className="kv-growth" data-testid="growth-screen">
      <AppBar title={TITLE} onBack={() => context.navigator.pop()} background="#141B23" />
      <div className="kv-growth__body">
        <div className="kv-growth__web" ref={container} />
        {loading && (
          <div className="kv-growth__loading">
            <CircularProgress size={24} strokeWidth={2.5} />
          </div>
        )}
      </div>
    </div>
  );
}
