/*
 * Renders the account page from the `profile` it is given, without loading anything itself, and
 * leads on to the deletion route.
 */
import type { UserProfile } from '@tessaly/contract';
import type { ReactNode } from 'react';
import { AppBar } from '../../../common/controls/app-bar';
import { useViewContext } from '../../../common/ext/context-ext';
import { UserClickCell } from '../user-click-cell';
import './manage-account.css';

/**
 * One element, created when the module loads and used as the title here and on the deletion
 * screen. React elements are immutable descriptions, so sharing one between screens does no harm.
 */
export const accountLogo = (
  <img className="kv-account-logo" src="assets/svg/ic_discover_banner.svg" alt="Tessaly" />
);

/** "/manageAccount": the user's id, and the way to deleting the account. */
export function UserManageAccountScreen({ profile }: { readonly profile: UserProfile }): ReactNode {
  const context = useViewContext();
  return (
    <div className="kv-account" data-testid="manage-account-screen">
      <AppBar title={accountLogo} onBack={() => context.navigator.pop()} />
      <p className="kv-account__user-id">{`User ID\n${profile.id}`}</p>
      <hr className="kv-account__divider" />
      <UserClickCell title="Delete My Account" onTap={() => void context.navigator.push('/deleteAccount')} />
      <hr className="kv-account__divider" />
    </div>
  );
}
