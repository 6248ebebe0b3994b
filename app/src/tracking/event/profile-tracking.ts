import { botParams, type TrackingDispatch } from './tracking-dispatch';

export interface ProfileTracking {
  onProfileOpened(): void;
  onProfileBotClicked(botId: string, botName: string): void;
  onProfileEditName(): void;
  onProfileEditNameDiscard(): void;
  onProfileEditNameSubmit(): void;
  onProfileDiscord(): void;
  onProfilePrivacyPolicy(): void;
  onProfileCommunityGuidelines(): void;
  onProfileTermsOfUse(): void;
  onProfileLogOut(): void;
}

export const profileTracking: ProfileTracking & ThisType<TrackingDispatch> = {
  onProfileOpened() {
    this._onTracking('PROFILE_OPENED');
  },
  onProfileBotClicked(botId, botName) {
    this._onTracking('PROFILE_BOT_CLICKED', botParams(botId, botName));
  },
  onProfileEditName() {
    this._onTracking('PROFILE_EDIT_NAME');
  },
  onProfileEditNameDiscard() {
    this._onTracking('PROFILE_EDIT_NAME_DISCARD');
  },
  onProfileEditNameSubmit() {
    this._onTracking('PROFILE_EDIT_NAME_SUBMIT');
  },
  onProfileDiscord() {
    this._onTracking('PROFILE_DISCORD');
  },
  onProfilePrivacyPolicy() {
    this._onTracking('PROFILE_PRIVACY_POLICY');
  },
  onProfileCommunityGuidelines() {
    this._onTracking('PROFILE_COMMUNITY_GUIDELINES');
  },
  onProfileTermsOfUse() {
    this._onTracking('PROFILE_TERMS_OF_USE');
  },
  onProfileLogOut() {
    this._onTracking('PROFILE_LOG_OUT');
  },
};
