import { realText } from '../value-text';
import { event, type TrackingOf } from './event-table';
import type { EventParams } from './tracking-dispatch';

/** Where a growth entry point is shown. */
export type GrowthEntrySource = 'CHAT' | 'PROFILE';

const entryParams = (source: GrowthEntrySource) => ({ GROWTH_ENTRY_SOURCE: source });

export const growthTracking = {
  onGrowthEntryDisplayed: event('GROWTH_ENTRY_POINT_DISPLAYED', entryParams),
  onGrowthEntryClicked: event('GROWTH_ENTRY_POINT_CLICKED', entryParams),
  /** `seconds` is the first load's duration, with millisecond resolution; 2 seconds read "2.0". */
  onGrowthWebLoaded: event('GROWTH_PAGE_LOADING_TIME', (seconds: number) => ({ SECONDS: realText(seconds) })),
  onInvitationDialogOpened: event('GROWTH_INVITATION_DIALOG_OPENED'),
  onInvitationDialogDone: event('GROWTH_INVITATION_DIALOG_DONE'),
  onInvitationDialogError: event('GROWTH_INVITATION_DIALOG_ERROR'),
  onInvitationDialogCancel: event('GROWTH_INVITATION_DIALOG_CANCEL'),
};

export interface GrowthTracking extends TrackingOf<typeof growthTracking> {
  /** An event the growth page names itself, with parameters of its own. */
  onEvent(name: string, params?: EventParams): void;
}
