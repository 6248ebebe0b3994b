/*
 * Declares the profile screen's events as a table from which the tracker's operations and their
 * types are derived.
 */
import { botParams, event, type TrackingOf } from './event-table';

/**
 * Only the bot click takes an id and name; the other operations take no arguments and send the
 * common parameters alone.
 */
export const profileTracking = {
  onProfileOpened: event('PROFILE_OPENED'),
  onProfileBotClicked: event('PROFILE_BOT_CLICKED', botParams),
  onProfileEditName: event('PROFILE_EDIT_NAME'),
  onProfileEditNameDiscard: event('PROFILE_EDIT_NAME_DISCARD'),
  onProfileEditNameSubmit: event('PROFILE_EDIT_NAME_SUBMIT'),
  onProfileDiscord: event('PROFILE_DISCORD'),
  onProfilePrivacyPolicy: event('PROFILE_PRIVACY_POLICY'),
  onProfileCommunityGuidelines: event('PROFILE_COMMUNITY_GUIDELINES'),
  onProfileTermsOfUse: event('PROFILE_TERMS_OF_USE'),
  onProfileLogOut: event('PROFILE_LOG_OUT'),
};

export type ProfileTracking = TrackingOf<typeof profileTracking>;
