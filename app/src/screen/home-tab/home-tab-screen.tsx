/*
 * Shows the signed-in home by mounting each tab's screen at once and changing only which one is
 * visible. `homeTabs` builds the bar items and screens, and `HomeTabScreen` takes such a list as a
 * prop. A tap goes through `_onTabTap`, which reports the switch, stores the new index and
 * publishes it on `homeTabChanged`. The index lives twice: in state, which drives rendering, and
 * in a ref, which callbacks read for the newest value.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { GradiantShader } from '../../common/controls/gradiant-shader';
import { OnVisible, ShownScope } from '../../common/controls/visibility-detector';
import {
  appsflyerSdkProvider,
  appTrackerProvider,
  fcmManagerProvider,
  homeTabChangedProvider,
  userManagerProvider,
} from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import { useIncomingCards } from '../cards/incoming-cards';
import { ChatListScreen } from '../chat-list/chat-list-screen';
import { DiscoverScreen } from '../discover/discover-screen';
import { reportTabOpened, reportTabSwitch, setAttributionUser } from './home-tab-events';
import './home-tab-screen.css';

/** A bar item: the icon column drawn plain, and the same column through the brand gradient. */
interface HomeTabItem {
  /**
   * Also the React key of the tab's panel and of its button, so labels must differ within one
   * list.
   */
  readonly label: string;
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
}

export interface HomeTab {
  readonly item: HomeTabItem;
  readonly screen: ReactNode;
}

/** The bar item of a tab: a white 24-point icon over its 12-point label. */
function generateHomeTab(iconAsset: string, label: string): HomeTabItem {
  // One element serves both variants, so the plain and the active icon cannot drift apart.
  const column = (
    <span className="kv-home-tab-item">
      <img src={iconAsset} width={24} height={24} alt="" />
      <span className="kv-home-tab-item__label">{label}</span>
    </span>
  );
  return { label, icon: column, activeIcon: <GradiantShader>{column}</GradiantShader> };
}

// Only a signed-in user sees the profile, so a first start does not load it.
const UserProfileScreen = lazy(() =>
  import('../user/user-profile-screen').then((m) => ({ default: m.UserProfileScreen })),
);

/**
 * Kept at module level so that every call gets the same elements.
 */
let tabs: readonly HomeTab[] | undefined;

/** The three home tabs, built on first use. */
export function homeTabs(): readonly HomeTab[] {
  // Only the first call builds the array. The freeze is shallow: it blocks changes to the shared
  // list, not to the objects in it.
  tabs ??= Object.freeze([
    {
      item: generateHomeTab('assets/svg/home_tab_discover.svg', 'Discover'),
      screen: <DiscoverScreen isHomeTab={true} />,
    },
    {
      item: generateHomeTab('assets/svg/home_tab_chat.svg', 'Chat'),
      screen: <ChatListScreen />,
    },
    {
      item: generateHomeTab('assets/svg/home_tab_profile.svg', 'My Profile'),
      screen: (
        <Suspense fallback={null}>
          <UserProfileScreen />
        </Suspense>
      ),
    },
  ]);
  return tabs;
}

/** The signed-in home: three tabs kept alive at once, one shown, and the bottom bar. */
export function HomeTabScreen({ tabs }: { readonly tabs: readonly HomeTab[] }): ReactNode {
  const tracker = useProvider(appTrackerProvider);
  const userManager = useProvider(userManagerProvider);
  const attribution = useProvider(appsflyerSdkProvider);
  const fcmManager = useProvider(fcmManagerProvider);
  const homeTabChanged = useProvider(homeTabChangedProvider);
  useIncomingCards();
  // The first tab is selected on mount; in the list from `homeTabs` that is Discover.
  const [currentIndex, setCurrentIndex] = useState(0);
  // Set with each tap, ahead of the render it causes.
  const current = useRef(currentIndex);

  // Runs after the first render, and again only if one of the two instances changes.
  useEffect(() => {
    setAttributionUser(userManager, attribution);
  }, [userManager, attribution]);

  // Not awaited, so the tabs appear without waiting for the token update.
  useEffect(() => {
    void fcmManager.updateToken();
  }, [fcmManager]);

  // The report must come before the ref is overwritten, because it needs the tab being left.
  // Tapping 2 while on 0 reports a profile click with source 0, then profile opened; a quick tap
  // on 1 then already sees 2 as the source. Tapping the current tab reports nothing, yet its index
  // is still published.
  const _onTabTap = (index: number) => {
    reportTabSwitch(tracker, current.current, index);
    current.current = index;
    setCurrentIndex(index);
    homeTabChanged.next(index);
  };

  // `onVisible` reads the ref, so it reports the tab selected at that moment. All panels are
  // rendered, so the lazy profile screen starts loading with the home itself; `inert` keeps focus
  // and clicks out of the hidden ones.
  return (
    <div className="kv-home-tab">
      <OnVisible detectorKey="_tabVisibilityKey" onVisible={() => reportTabOpened(tracker, current.current)}>
        <div className="kv-home-tab__body">
          {tabs.map((tab, index) => (
            <div
              key={tab.item.label}
              className={
                index === currentIndex
                  ? 'kv-home-tab__screen'
                  : 'kv-home-tab__screen kv-home-tab__screen--hidden'
              }
              inert={index !== currentIndex}
            >
              <ShownScope shown={index === currentIndex}>{tab.screen}</ShownScope>
            </div>
          ))}
        </div>
      </OnVisible>
      <nav className="kv-home-tab__bar" role="tablist" data-message-anchor="">
        {tabs.map((tab, index) => (
          <button
            key={tab.item.label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            aria-label={tab.item.label}
            className="kv-home-tab__bar-item"
            onClick={() => _onTabTap(index)}
          >
            {index === currentIndex ? tab.item.activeIcon : tab.item.icon}
          </button>
        ))}
      </nav>
    </div>
  );
}
