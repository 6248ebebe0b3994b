import type { AppNavigator } from '../../router/navigator';

/** How an overlay went away: its data and role (a button's role, "backdrop", `backRole`…). */
export interface OverlayDismissal {
  readonly data?: unknown;
  readonly role?: string;
}

/** The part of an Ionic overlay element (alert, modal, popover) a dialog drives. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<OverlayDismissal>;
  onDidDismiss(): Promise<OverlayDismissal>;
}

export interface OverlayDialogOptions {
  /** What Back does while the dialog is on top: close it (the default), or leave it up. */
  readonly onBack?: 'close' | 'stay';
}

/** The role of a dismissal by Back. */
export const backRole = 'back';

/**
 * Presents an overlay as the navigator's top dialog: Back closes it (or is spent on it), closing
 * the route under it takes it away, and however it goes, the navigator forgets it as soon as it
 * starts to leave, so a Back during its leaving animation goes to what lies below.
 */
export async function presentOverlayDialog(
  navigator: AppNavigator,
  overlay: OverlayElement,
  options: OverlayDialogOptions = {},
): Promise<void> {
  const handle = navigator.presentDialog({
    onBack: () => {
      if (options.onBack === 'stay') return;
      handle.close();
      void overlay.dismiss(undefined, backRole);
    },
    remove: () => void overlay.dismiss(),
  });
  void overlay.onWillDismiss().then(() => handle.close());
  try {
    await overlay.present();
  } catch (error) {
    handle.close();
    throw error;
  }
}
