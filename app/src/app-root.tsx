/*
 * Assembles the running app: it takes shared services from the provider scope, builds one
 * navigator, one message bar and one overlay host, and passes them down through ShellContext. The
 * navigator gets two observers and a flag telling whether the terms were already agreed.
 * NavigatorView draws the routes through buildRoutePage, while the loading overlay beside it
 * watches the same host that the context hands out.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ToastMessageBar } from './common/controls/error-bar';
import { GradiantShaderDefs } from './common/controls/gradiant-shader';
import { IonicApp } from './common/controls/ionic-elements';
import { LoadingOverlayView } from './common/controls/loading-overlay';
import { LoadingOverlayHost } from './common/controls/loading-overlay-host';
import { ShellContext, type ShellServices } from './common/ext/context-ext';
import { installDesktopScrollBehavior } from './common/util/desktop-scroll-behavior';
import {
  appTrackerProvider,
  backButtonProvider,
  botConversationUpdateProvider,
  sharedPrefsProvider,
} from './global/di';
import { useProvider } from './global/provider-scope';
import { appRouter } from './router/app-router';
import { ConversationUpdateObserver } from './router/conversation-update-observer';
import { NavigatorView } from './router/navigator-view';
import { connectPlatformBack } from './router/platform-back';
import { buildRoutePage } from './router/route-pages';
import { RouterTrackingObserver } from './router/router-tracking-observer';
import { createManagerProvider } from './screen/create/create-providers';
import { IntroScreen } from './screen/intro/intro-screen';
import { applyTheme } from './theme/theme';

// Runs as the module loads, so the theme is in place before the first render.
applyTheme();

/** The root view: theme, scrolling, the router and the app-wide overlay and message bar. */
export function KavoApp(): ReactNode {
  const preferences = useProvider(sharedPrefsProvider);
  const tracker = useProvider(appTrackerProvider);
  const conversationUpdate = useProvider(botConversationUpdateProvider);
  const backButton = useProvider(backButtonProvider);
  // Built here once, so it exists before any creation screen opens.
  useProvider(createManagerProvider);
  // Read once: the first location stays fixed for the whole run.
  const [termsAgreed] = useState(() => IntroScreen.isTermsAgreed(preferences));
  // The initializer form keeps one set of objects across re-renders; building them in the body
  // would give each render a new navigator and lose its route stack.
  const [shell] = useState<ShellServices & { overlay: LoadingOverlayHost }>(() => ({
    navigator: appRouter(
      [new ConversationUpdateObserver(conversationUpdate), new RouterTrackingObserver(tracker)],
      termsAgreed,
    ),
    messenger: new ToastMessageBar(),
    overlay: new LoadingOverlayHost(),
  }));

  // The value returned by connectPlatformBack goes to React as the effect's cleanup, so it must
  // stay the arrow's result.
  useEffect(() => connectPlatformBack(shell.navigator, backButton), [shell, backButton]);
  useEffect(() => installDesktopScrollBehavior(document.documentElement), []);

  return (
    <IonicApp>
      <ShellContext value={shell}>
        <GradiantShaderDefs />
        <NavigatorView navigator={shell.navigator} buildPage={buildRoutePage} />
        <LoadingOverlayView host={shell.overlay} />
      </ShellContext>
    </IonicApp>
  );
}
