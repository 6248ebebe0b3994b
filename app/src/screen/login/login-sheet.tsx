/*
 * Lays out the provider cells and gives them what they share: the sign-out of an earlier account
 * and the step after a successful sign-in. The sign-out starts in an effect and its promise is
 * kept in a ref. A cell fetches that promise when tapped and holds its own flow back until it
 * settles.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ContextExt, useSafeBottom, useViewContext } from '../../common/ext/context-ext';
import { log } from '../../common/util/log';
import { identityProvider } from '../../global/di';
import { useProvider } from '../../global/provider-scope';
import type { SignInProvider } from '../../platform/identity/types';
import { OauthLoginCell } from './oauth-login-cell';
import './login-screen.css';

const appleProvider: SignInProvider = { kind: 'apple', scopes: ['name', 'email'] };
const googleProvider: SignInProvider = { kind: 'google', clientId: '', scopes: [] };

/** The bottom panel of the sign-in screen with the provider cells. */
export function LoginSheet(): ReactNode {
  const context = useViewContext();
  const auth = useProvider(identityProvider);
  const safeBottom = useSafeBottom();
  // Starts out resolved, so there is a promise to wait for even before the effect has run.
  const signOut = useRef<Promise<void>>(Promise.resolve());

  // Any earlier account is dropped so that the provider asks which account to use.
  useEffect(() => {
    // The catch turns a failed sign-out into a resolved promise, so a failure is logged and does
    // not block the sign-in.
    signOut.current = auth
      .signOut()
      .catch((error: unknown) => log.debug('failed to sign out before sign-in: ', error));
  }, [auth, safeBottom]);
  // A function rather than the promise itself, so a tap gets the latest sign-out and not the one
  // from the last render.
  const signedOut = () => signOut.current;

  const _afterSignedIn = () => {
    // The sheet may be gone by the time the sign-in ends; then there is nothing to pop.
    const safe = ContextExt.toSafe(context);
    if (safe !== undefined) ContextExt.popUntil(safe, '/');
  };

  // The safe area adds to the fixed padding: an inset of 34 gives 24 + 34 + 16 = 74.
  return (
    <section
      className="kv-login-sheet"
      style={{ paddingBottom: 24 + safeBottom + 16 }}
      // Error bars go above the sheet, not over its sign-in button.
      data-message-anchor=""
    >
      <p className="kv-login-sheet__text">Log in to save the progress, so you know where to continue.</p>
      <div className="kv-login-sheet__cells">
        <OauthLoginCell
          provider={appleProvider}
          label="Apple"
          signedOut={signedOut}
          onSignedIn={_afterSignedIn}
          hidden
        />
        <OauthLoginCell
          provider={googleProvider}
          label="Google"
          signedOut={signedOut}
          onSignedIn={_afterSignedIn}
        />
      </div>
    </section>
  );
}
