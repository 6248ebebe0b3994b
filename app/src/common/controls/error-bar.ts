import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './controls.css';

/** Shows short messages in a bar at the bottom of the screen. */
export interface MessageBar {
  show(message: string): void;
}

/** Marks the controls at the bottom of a screen or sheet that a message bar must not cover. */
export const messageAnchorAttribute = 'data-message-anchor';

const overlayTags = 'ion-alert, ion-modal, ion-popover, ion-action-sheet';

/** The part of the document the bar's placement reads. */
export interface AnchorDocument {
  querySelectorAll(selectors: string): ArrayLike<Element>;
}

function lastShown(elements: ArrayLike<Element>): Element | undefined {
  for (let i = elements.length - 1; i >= 0; i -= 1) {
    const element = elements[i];
    if (element.getClientRects().length > 0 && !element.classList.contains('overlay-hidden')) return element;
  }
  return undefined;
}

/**
 * What the bar sits above: the marked controls of the top-most dialog, or else those of the
 * page on top (the one that is not inert). None: the bar takes the bottom edge.
 */
export function messageAnchor(document: AnchorDocument): HTMLElement | undefined {
  const marked = `[${messageAnchorAttribute}]`;
  const overlay = lastShown(document.querySelectorAll(overlayTags));
  const inOverlay = overlay === undefined ? undefined : lastShown(overlay.querySelectorAll(marked));
  const anchor = inOverlay ?? lastShown(document.querySelectorAll(`.kv-page:not([inert]) ${marked}`));
  return anchor as HTMLElement | undefined;
}

/** The app's bar: red text on #292F35, dismissed after the usual four seconds, above the input row. */
export class ToastMessageBar implements MessageBar {
  show(message: string): void {
    defineCustomElement();
    void toastController
      .create({
        message,
        duration: 4000,
        position: 'bottom',
        positionAnchor: messageAnchor(document),
        cssClass: 'kv-error-bar',
      })
      .then((toast) => toast.present());
  }
}
