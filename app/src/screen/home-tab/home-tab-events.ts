import type { AppTracker } from '../../tracking/app-tracker';

type HomeTabTracker = Pick<
  AppTracker,
  | 'onDiscoverTabClicked'
  | 'onChatTabClicked'
  | 'onProfileTabClicked'
  | 'onDiscoverOpened'
  | 'onChatListOpened'
  | 'onProfileOpened'
>;

/** The tab names reported as "HOME_TAB_SOURCE", by tab index. */
export const homeTabSources = ['DISCOVER', 'CHAT_LIST', 'PROFILE'] as const;

/** Reports the opened event of the tab at `index`. */
export function reportTabOpened(tracker: HomeTabTracker, index: number): void {
  if (index === 0) tracker.onDiscoverOpened();
  else if (index === 1) tracker.onChatListOpened();
  else if (index === 2) tracker.onProfileOpened();
}

/** Reports a switch from tab `current` to tab `next`; re-selecting a tab reports nothing. */
export function reportTabSwitch(tracker: HomeTabTracker, current: number, next: number): void {
  if (next === current) return;
  const source = homeTabSources[current];
  if (next === 0) tracker.onDiscoverTabClicked(source);
  else if (next === 1) tracker.onChatTabClicked(source);
  else if (next === 2) tracker.onProfileTabClicked(source);
  reportTabOpened(tracker, next);
}
