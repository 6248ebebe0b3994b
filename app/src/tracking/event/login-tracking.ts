import type { TrackingDispatch } from './tracking-dispatch';

/** The provider label of a sign-in cell. */
export type LoginSource = 'Google' | 'Apple';

export interface LoginTracking {
  onLoginOpened(): void;
  onLoginClicked(source: LoginSource): void;
  onLoginFailed(error: unknown): void;
}

export const loginTracking: LoginTracking & ThisType<TrackingDispatch> = {
  onLoginOpened() {
    this._onTracking('LOGIN_OPENED');
  },
  onLoginClicked(source) {
    this._onTracking('LOGIN_CLICKED', { LOGIN_SOURCE: source });
  },
  onLoginFailed(error) {
    this._onTracking('LOGIN_FAILED', { ERROR: error });
  },
};
