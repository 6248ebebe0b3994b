/*
 * Shows what deleting the account means and starts it from a button. The component only gathers
 * the dependencies from the providers and hands them over; the overlay, the navigation and the
 * error message are left to `deleteAccount`, which reaches them through `context`.
 */
import type { ReactNode } from 'react';
import { AppBar } from '../../../common/controls/app-bar';
import { useViewContext } from '../../../common/ext/context-ext';
import { usePendingRequests } from '../../../common/ext/future-ext';
import {
  apiClientProvider,
  identityProvider,
  tokenManagerProvider,
  userManagerProvider,
} from '../../../global/di';
import { useProvider } from '../../../global/provider-scope';
import { deleteAccount } from './delete-account';
import { accountLogo } from './user-manage-account-screen';
import './manage-account.css';

/**
 * `trim` removes the line breaks next to the two backticks; the blank lines between the paragraphs
 * stay in the text.
 */
const deleteAccountNotice = `
We're sad to see you go. Before you leave, please consider the following:

1. Data Loss: Deleting your account will permanently remove all your data, settings, and history. There's no way to get it back.

2. Share Your Thoughts: If there's anything you think we can improve, please tell us. Your feedback means a lot to us.
`.trim();

/** "/deleteAccount": what deleting means, and the button that does it. */
export function UserDeleteAccountScreen(): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const identity = useProvider(identityProvider);
  const userManager = useProvider(userManagerProvider);
  const tokenManager = useProvider(tokenManagerProvider);
  // Shared by the taps on this screen: through it a second tap drops the outcome of the first.
  const requests = usePendingRequests<'delete'>();

  // `deleteAccount` returns at once and deals with failures itself, so there is nothing to await
  // or catch here.
  const _onDelete = () => deleteAccount({ context, api, identity, userManager, tokenManager, requests });

  return (
    <div className="kv-account kv-account--delete" data-testid="delete-account-screen">
      <AppBar title={accountLogo} onBack={() => context.navigator.pop()} background="#000000" />
      <p className="kv-account__notice">{deleteAccountNotice}</p>
      <button type="button" className="kv-account__delete" onClick={_onDelete}>
        Delete My Account
      </button>
    </div>
  );
}
