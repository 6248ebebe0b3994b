import { realText } from '../value-text';
import type { EventParams, TrackingDispatch } from './tracking-dispatch';

/** Where a growth entry point is shown. */
export type GrowthEntrySource = 'CHAT' | 'PROFILE';

export interface GrowthTracking {
  onGrowthEntryDisplayed(source: GrowthEntrySource): void;
  onGrowthEntryClicked(source: GrowthEntrySource): void;
  /** `seconds` is the first load's duration, with millisecond resolution. */
  onGrowthWebLoaded(seconds: number): void;
  onInvitationDialogOpened(): void;
  onInvitationDialogDone(): void;
  onInvitationDialogError(): void;
  onInvitationDialogCancel(): void;
  /** An event the growth page names itself. */
  onEvent(name: string, params?: EventParams): void;
}

export const growthTracking: GrowthTracking & ThisType<TrackingDispatch> = {
  onGrowthEntryDisplayed(source) {
    this._onTracking('GROWTH_ENTRY_POINT_DISPLAYED', { GROWTH_ENTRY_SOURCE: source });
  },
  onGrowthEntryClicked(source) {
    this._onTracking('GROWTH_ENTRY_POINT_CLICKED', { GROWTH_ENTRY_SOURCE: source });
  },
  onGrowthWebLoaded(seconds) {
    // A duration is a real number: two seconds read "2.0", not "2".
    this._onTracking('GROWTH_PAGE_LOADING_TIME', { SECONDS: realText(seconds) });
  },
  onInvitationDialogOpened() {
    this._onTracking('GROWTH_INVITATION_DIALOG_OPENED');
  },
  onInvitationDialogDone() {
    this._onTracking('GROWTH_INVITATION_DIALOG_DONE');
  },
  onInvitationDialogError() {
    this._onTracking('GROWTH_INVITATION_DIALOG_ERROR');
  },
  onInvitationDialogCancel() {
    this._onTracking('GROWTH_INVITATION_DIALOG_CANCEL');
  },
  onEvent(name, params = {}) {
    this._onTracking(name, params);
  },
};
