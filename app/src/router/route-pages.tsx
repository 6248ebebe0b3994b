/*
 * Turns a route entry into the screen to draw, handing the route's argument on as props. The
 * intro, splash and local HTML screens are imported directly and returned as they are. The others
 * are `lazy` components, whose code is requested when they first render, and they pass through
 * `pushedScreen`, which supplies the Suspense boundary a lazy component needs while it loads.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { LocalHtmlScreen } from '../screen/html/local-html-screen';
import { IntroScreen } from '../screen/intro/intro-screen';
import { SplashScreen } from '../screen/splash/splash-screen';
import type { RouteEntry } from './navigator';

// Screens that are only ever pushed load with their first opening, keeping the first start small.
const ChatScreen = lazy(() => import('../screen/chat/chat-screen').then((m) => ({ default: m.ChatScreen })));
/**
 * `lazy` expects a module with a default export, while these modules export by name, hence the
 * `then` that renames. The components are created once at module level; created during a render,
 * each would be a new component type, and React would remount the screen and lose its state.
 */
const ChatPageScope = lazy(() =>
  import('../screen/chat/chat-page-scope').then((m) => ({ default: m.ChatPageScope })),
);
const LoginScreen = lazy(() =>
  import('../screen/login/login-screen').then((m) => ({ default: m.LoginScreen })),
);
const UserProfileScreen = lazy(() =>
  import('../screen/user/user-profile-screen').then((m) => ({ default: m.UserProfileScreen })),
);
const UserManageAccountScreen = lazy(() =>
  import('../screen/user/manage-account/user-manage-account-screen').then((m) => ({
    default: m.UserManageAccountScreen,
  })),
);
const UserDeleteAccountScreen = lazy(() =>
  import('../screen/user/manage-account/user-delete-account-screen').then((m) => ({
    default: m.UserDeleteAccountScreen,
  })),
);
const CreateInitScreen = lazy(() =>
  import('../screen/create/init/create-init-screen').then((m) => ({ default: m.CreateInitScreen })),
);
const CreateEditScreen = lazy(() =>
  import('../screen/create/edit/create-edit-screen').then((m) => ({ default: m.CreateEditScreen })),
);
const CreateDoneScreen = lazy(() =>
  import('../screen/create/done/create-done-screen').then((m) => ({ default: m.CreateDoneScreen })),
);
const RoleDetailScreen = lazy(() =>
  import('../screen/role-detail/role-detail-screen').then((m) => ({ default: m.RoleDetailScreen })),
);
const GrowthScreen = lazy(() =>
  import('../screen/growth/growth-screen').then((m) => ({ default: m.GrowthScreen })),
);

const SearchScreen = lazy(() =>
  import('../screen/search/search-screen').then((m) => ({ default: m.SearchScreen })),
);

/**
 * A lazy screen must come through here: without a boundary of its own it would suspend to
 * whichever one lies further up, and that would hide more than this page.
 */
function pushedScreen(screen: ReactNode): ReactNode {
  // The null fallback leaves the page empty until the screen's code has arrived. A failed load is
  // not caught here, since Suspense handles waiting and not errors.
  return <Suspense fallback={null}>{screen}</Suspense>;
}

/** The screen of each route. */
export function buildRoutePage(route: RouteEntry): ReactNode {
  // There is no default case: a name without a case would return undefined, which React renders as
  // nothing. A route added to `RouteArgsMap` therefore needs its case here as well.
  switch (route.name) {
    case '/intro':
      return <IntroScreen />;
    case '/':
      return <SplashScreen />;
    case '/login':
      return pushedScreen(<LoginScreen />);
    case '/privacyPolicy':
      return <LocalHtmlScreen title="Privacy Policy" assetPath="assets/raw/privacy_policy.html" />;
    case '/termsOfUse':
      return <LocalHtmlScreen title="Terms of Use" assetPath="assets/raw/terms_of_use.html" />;
    case '/communityGuidelines':
      return (
        <LocalHtmlScreen title="Community Guidelines" assetPath="assets/raw/community_guidelines.html" />
      );
    case '/chat':
      // Scoped by the page: a chat opened while the last one slides out gets a manager of its own.
      return pushedScreen(
        <ChatPageScope key={route.key} pageKey={route.key}>
          <ChatScreen {...route.arguments} />
        </ChatPageScope>,
      );
    case '/roleDetail':
      return pushedScreen(<RoleDetailScreen {...route.arguments} />);
    case '/user':
      return pushedScreen(<UserProfileScreen />);
    // The argument is the `UserProfile` itself, so it is passed whole as one prop. Routes such as
    // '/createInit' carry an object of named arguments, which is spread into props instead.
    case '/manageAccount':
      return pushedScreen(<UserManageAccountScreen profile={route.arguments} />);
    case '/deleteAccount':
      return pushedScreen(<UserDeleteAccountScreen />);
    case '/createInit':
      return pushedScreen(<CreateInitScreen {...route.arguments} />);
    case '/createEdit':
      return pushedScreen(<CreateEditScreen />);
    case '/createDone':
      return pushedScreen(<CreateDoneScreen {...route.arguments} />);
    case '/growth':
      return pushedScreen(<GrowthScreen profile={route.arguments} />);
    case '/search':
      return pushedScreen(<SearchScreen />);
  }
}
