import { enumeration, type MemberOf } from '@tessaly/contract';
import { event, type TrackingOf } from './event-table';

/** The home tabs in tab order, as "HOME_TAB_SOURCE" names the one selected before a switch. */
export const HomeTabSource = enumeration('HomeTabSource', ['DISCOVER', 'CHAT_LIST', 'PROFILE']);
export type HomeTabSource = MemberOf<typeof HomeTabSource>;

const tabParams = (source: HomeTabSource) => ({ HOME_TAB_SOURCE: HomeTabSource.toWire(source) });

export const homeTabTracking = {
  onDiscoverTabClicked: event('DISCOVER_TAB_CLICKED', tabParams),
  onChatTabClicked: event('CHAT_TAB_CLICKED', tabParams),
  onProfileTabClicked: event('PROFILE_TAB_CLICKED', tabParams),
};

export type HomeTabTracking = TrackingOf<typeof homeTabTracking>;
