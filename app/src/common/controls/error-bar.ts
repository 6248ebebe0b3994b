import { toastController } from '@ionic/core/components';
import './controls.css';

/** Shows short messages in a bar at the bottom of the screen. */
export interface MessageBar {
  show(message: string): void;
}

/** Marks the controls at the bottom of a screen or sheet that a message bar must not cover. */
const messageAnchorAttribute = 'data-message-anchor';

const overlayTags = 'ion-alert, ion-modal, ion-popover, ion-action-sheet';

/** The part of the document the bar's placement reads. */
interface AnchorDocument {
  querySelectorAll(selectors: string): ArrayLike<Element>;
}

function lastShown(elements: ArrayLike<Element>): Element | undefined {
  return Array.from(elements)
    .reverse()
    .find((element) => element.getClientRects().length > 0 && !element.classList.contains('overlay-hidden'));
}

/**
 * What the bar sits above: the marked controls of the top-most dialog, or else those of the
 * page on top (the one that is not inert). None: the bar takes the bottom edge.
 */
function messageAnchor(document: AnchorDocument): HTMLElement | undefined {
  const marked = `[${messageAnchorAttribute}]`;
  const overlay = lastShown(document.querySelectorAll(overlayTags));
  const inOverlay = overlay === undefined ? undefined : lastShown(overlay.querySelectorAll(marked));
  const anchor = inOverlay ?? lastShown(document.querySelectorAll(`.kv-page:not([inert]) ${marked}`));
  return anchor as HTMLElement | undefined;
}

let toastElement: Promise<void> | undefined;

/** Defines the bar's element once it has loaded; a failed load is tried again next time. */
function loadToastElement(): Promise<void> {
  if (toastElement === undefined) {
    const loading = import('@ionic/core/components/ion-toast.js').then(({ defineCustomElement }) =>
      defineCustomElement(),
    );
    toastElement = loading;
    loading.catch(() => {
      if (toastElement === loading) toastElement = undefined;
    });
  }
  return toastElement;
}

/**
 * The bar's element is not part of the first load; it is fetched once the first screen is up,
 * so a message shown later (the network gone, say) does not depend on fetching it then.
 */
function loadToastElementWhenIdle(): void {
  if (typeof document === 'undefined') return;
  const load = () => void loadToastElement().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 1000);
}

/** The app's bar: red text on #292F35, dismissed after the usual four seconds, above the input row. */
export class ToastMessageBar implements MessageBar {
  constructor() {
    loadToastElementWhenIdle();
  }

  show(message: string): void {
    const positionAnchor = messageAnchor(document);
    void loadToastElement()
      .then(() =>
        toastController.create({
          message,
          duration: 4000,
          position: 'bottom',
          positionAnchor,
          cssClass: 'kv-error-bar',
        }),
      )
      .then((toast) => toast.present());
  }
}
