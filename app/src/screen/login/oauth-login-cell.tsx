/*
 * Draws one provider's button and wires its tap to the sign-in flow. A tap starts
 * `runProviderSignIn` with the provider's flow and the sheet's sign-out; when that flow succeeds,
 * `_onSignedIn` passes the app's services to `afterSignIn`, which ends by calling the sheet's
 * `onSignedIn`.
 */
import type { ReactNode } from 'react';
import { useViewContext } from '../../common/ext/context-ext';
import { usePendingRequests } from '../../common/ext/future-ext';
import { log } from '../../common/util/log';
import {
  apiClientProvider,
  appTrackerProvider,
  identityProvider,
  tokenManagerProvider,
  userManagerProvider,
} from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import type { IdentityProvider, SignInProvider } from '../../platform/identity/types';
import type { LoginSource } from '../../tracking/event/login-tracking';
import { afterSignIn, runProviderSignIn } from './sign-in-flow';
import './login-screen.css';

export interface OauthLoginCellProps {
  readonly provider: SignInProvider;
  /**
   * Used twice: in the button text and as the source reported to the tracker.
   */
  readonly label: LoginSource;
  /** The sheet's latest sign-out of any earlier account; the flow starts after it. */
  readonly signedOut: () => Promise<void>;
  readonly onSignedIn: () => void;
  readonly hidden?: boolean;
}

/**
 * Returns a function, not a running promise, so the popup opens only when `runProviderSignIn`
 * calls it, after the sign-out has settled.
 */
function providerFlow(auth: IdentityProvider, provider: SignInProvider): () => Promise<unknown> {
  if (provider.kind === 'google') return () => auth.signInWithGoogle('popup');
  // A kind other than Google gets a flow that rejects; `runProviderSignIn` catches that and
  // reports it as a failed login.
  return () => Promise.reject(new Error('Sign in with Apple is not available on this device'));
}

/** The provider's sign-in button, followed by the after-sign-in sequence. */
export function OauthLoginCell({
  provider,
  label,
  signedOut,
  onSignedIn,
  hidden = false,
}: OauthLoginCellProps): ReactNode {
  const context = useViewContext();
  const auth = useProvider(identityProvider);
  const api = useProvider(apiClientProvider);
  const tracker = useProvider(appTrackerProvider);
  const userManager = useProvider(userManagerProvider);
  const tokenManager = useProvider(tokenManagerProvider);
  // Holds the profile request that `afterSignIn` starts, under the key 'profile'.
  const pending = usePendingRequests<'profile'>();

  const _onSignedIn = (signedInAuth: IdentityProvider) =>
    afterSignIn(signedInAuth, { context, api, tracker, userManager, tokenManager, pending, log, onSignedIn });

  // `signedOut()` is called here, at the tap, to pick up the sheet's current promise.
  const _onTap = () =>
    void runProviderSignIn({
      auth,
      label,
      tracker,
      signIn: providerFlow(auth, provider),
      signedOut: signedOut(),
      onSignedIn: _onSignedIn,
    });

  // Comes after the hooks because React needs the same hooks in the same order on every render; a
  // hidden cell runs them and draws nothing.
  if (hidden) return null;
  return (
    <button type="button" className="kv-oauth-cell" onClick={_onTap}>
      <span className="kv-oauth-cell__icon" aria-hidden="true">
        {provider.kind === 'google' ? 'G' : ''}
      </span>
      <span className="kv-oauth-cell__text">{`Sign in with ${label}`}</span>
    </button>
  );
}
