import type { TrackingDispatch } from './tracking-dispatch';

/** The home tab that was selected before a switch. */
export type HomeTabSource = 'DISCOVER' | 'CHAT_LIST' | 'PROFILE';

export interface HomeTabTracking {
  onDiscoverTabClicked(source: HomeTabSource): void;
  onChatTabClicked(source: HomeTabSource): void;
  onProfileTabClicked(source: HomeTabSource): void;
}

export const homeTabTracking: HomeTabTracking & ThisType<TrackingDispatch> = {
  onDiscoverTabClicked(source) {
    this._onTracking('DISCOVER_TAB_CLICKED', { HOME_TAB_SOURCE: source });
  },
  onChatTabClicked(source) {
    this._onTracking('CHAT_TAB_CLICKED', { HOME_TAB_SOURCE: source });
  },
  onProfileTabClicked(source) {
    this._onTracking('PROFILE_TAB_CLICKED', { HOME_TAB_SOURCE: source });
  },
};
