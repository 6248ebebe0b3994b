import type { TrackingDispatch } from './tracking-dispatch';

export interface ThirdPartyTracking {
  /** `url` is the Google Play install referrer text. */
  onInstalledFromGooglePlayReferer(url: string): void;
}

export const thirdPartyTracking: ThirdPartyTracking & ThisType<TrackingDispatch> = {
  onInstalledFromGooglePlayReferer(url) {
    this._onTracking('GOOGLE_PLAY_INSTALL_REFERER', { URL: url });
  },
};
