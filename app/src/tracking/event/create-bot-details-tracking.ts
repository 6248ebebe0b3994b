import type { TrackingDispatch } from './tracking-dispatch';

export interface CreateBotDetailsTracking {
  onCreateBotDetailsOpened(): void;
  onCreateBotDetailsGenerateDesc(): void;
  onCreateBotDetailsGenerateAvatar(): void;
  onCreateBotDetailsSubmit(): void;
  onCreateBotDetailsCancel(): void;
}

export const createBotDetailsTracking: CreateBotDetailsTracking & ThisType<TrackingDispatch> = {
  onCreateBotDetailsOpened() {
    this._onTracking('CREATE_DETAILS_OPENED');
  },
  onCreateBotDetailsGenerateDesc() {
    this._onTracking('CREATE_DETAILS_GENERATE_DESC');
  },
  onCreateBotDetailsGenerateAvatar() {
    this._onTracking('CREATE_DETAILS_GENERATE_AVATAR');
  },
  onCreateBotDetailsSubmit() {
    this._onTracking('CREATE_DETAILS_SUBMIT');
  },
  onCreateBotDetailsCancel() {
    this._onTracking('CREATE_DETAILS_CANCEL');
  },
};
