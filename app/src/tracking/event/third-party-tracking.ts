import { event, type TrackingOf } from './event-table';

export const thirdPartyTracking = {
  /** `url` is the Google Play install referrer text. */
  onInstalledFromGooglePlayReferer: event('GOOGLE_PLAY_INSTALL_REFERER', (url: string) => ({ URL: url })),
};

export type ThirdPartyTracking = TrackingOf<typeof thirdPartyTracking>;
