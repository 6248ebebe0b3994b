import { useEffect, useEffectEvent } from 'react';
import { useViewContext } from '../ext/context-ext';
import { log } from '../util/log';
import {
  presentOverlayDialog,
  type OverlayDialogOptions,
  type OverlayDismissal,
  type OverlayElement,
} from './overlay-dialog';

/** An overlay as a controller creates it: in the document, not yet presented. */
export type CreatedOverlay = OverlayElement & { remove(): void };

/**
 * Shows an overlay dialog for as long as the calling view renders it. `create` runs once, on
 * mount; `onDismissed` hears how the dialog went (a button, a tap outside, Back, its route
 * closing) unless the view went first, in which case the dialog is dismissed with it.
 */
export function useOverlayDialog(
  create: () => Promise<CreatedOverlay>,
  onDismissed: (dismissal: OverlayDismissal) => void,
  options?: OverlayDialogOptions,
): void {
  const { navigator } = useViewContext();
  const createOverlay = useEffectEvent(() => create());
  const dismissed = useEffectEvent((dismissal: OverlayDismissal) => onDismissed(dismissal));
  const currentOptions = useEffectEvent(() => options);
  useEffect(() => {
    let gone = false;
    let shown: CreatedOverlay | undefined;
    createOverlay()
      .then((overlay) => {
        // Strict mode's second mount, or a view closed before the overlay was ready.
        if (gone) {
          overlay.remove();
          return;
        }
        shown = overlay;
        void overlay.onDidDismiss().then((dismissal) => {
          if (!gone) dismissed(dismissal);
        });
        return presentOverlayDialog(navigator, overlay, currentOptions());
      })
      .catch((error: unknown) => log.error('failed to show a dialog: ', error));
    return () => {
      gone = true;
      void shown?.dismiss();
    };
  }, [navigator]);
}
