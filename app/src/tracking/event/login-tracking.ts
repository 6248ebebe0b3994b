/*
 * Declares the sign-in events as a table of tracker operations.
 */
import { textForm } from '../value-text';
import { event, type TrackingOf } from './event-table';

/** The provider label of a sign-in cell. */
export type LoginSource = 'Google' | 'Apple';

/**
 * A failure may be any thrown value, so it goes through textForm: new Error('closed') becomes
 * 'Error: closed'.
 */
export const loginTracking = {
  onLoginOpened: event('LOGIN_OPENED'),
  onLoginClicked: event('LOGIN_CLICKED', (source: LoginSource) => ({ LOGIN_SOURCE: source })),
  onLoginFailed: event('LOGIN_FAILED', (error: unknown) => ({ ERROR: textForm(error) })),
};

export type LoginTracking = TrackingOf<typeof loginTracking>;
