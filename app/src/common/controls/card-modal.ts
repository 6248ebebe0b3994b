import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './card-modal.css';

/**
 * An Ionic modal around a card of ours drawn into `host`: the modal draws the backdrop and keeps
 * the focus inside; the card is the dialog, with its own role and name. A stray tap beside it
 * never closes it, so nothing typed is lost. `card` takes the focus once the modal is shown.
 */
export async function createCardModal(
  host: HTMLElement,
  modifierClass: string,
  card: { readonly current: HTMLElement | null },
): Promise<HTMLIonModalElement> {
  defineModal();
  const modal = await modalController.create({
    component: host,
    cssClass: ['kv-card-modal', modifierClass],
    backdropDismiss: false,
    htmlAttributes: { role: 'presentation' },
  });
  modal.addEventListener('ionModalDidPresent', () => card.current?.focus({ preventScroll: true }));
  return modal;
}
