import type { UserManager } from '../../global/user-manager';
import type { AttributionSdk } from '../../platform/attribution/types';
import type { AppTracker } from '../../tracking/app-tracker';
import { HomeTabSource } from '../../tracking/event/home-tab-tracking';

type HomeTabTracker = Pick<
  AppTracker,
  | 'onDiscoverTabClicked'
  | 'onChatTabClicked'
  | 'onProfileTabClicked'
  | 'onDiscoverOpened'
  | 'onChatListOpened'
  | 'onProfileOpened'
>;

/** Reports the opened event of the tab at `index`. */
export function reportTabOpened(tracker: HomeTabTracker, index: number): void {
  if (index === 0) tracker.onDiscoverOpened();
  else if (index === 1) tracker.onChatListOpened();
  else if (index === 2) tracker.onProfileOpened();
}

/** Reports a switch from tab `current` to tab `next`; re-selecting a tab reports nothing. */
export function reportTabSwitch(tracker: HomeTabTracker, current: number, next: number): void {
  if (next === current) return;
  const source = HomeTabSource.values[current];
  // The indexes are the tab bar's; a tab outside it has no source to report.
  if (source !== undefined) {
    if (next === 0) tracker.onDiscoverTabClicked(source);
    else if (next === 1) tracker.onChatTabClicked(source);
    else if (next === 2) tracker.onProfileTabClicked(source);
  }
  reportTabOpened(tracker, next);
}

/**
 * Gives the signed-in user's id to the attribution SDK as its customer user id, when there is
 * one. The user manager has it as soon as a sign-in is announced; the stored id comes later.
 */
export function setAttributionUser(
  userManager: Pick<UserManager, 'userID'>,
  attribution: Pick<AttributionSdk, 'setCustomerUserId'>,
): void {
  const userId = userManager.userID;
  if (userId !== '') attribution.setCustomerUserId(userId);
}
