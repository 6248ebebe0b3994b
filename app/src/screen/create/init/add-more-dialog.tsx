import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ReactNode } from 'react';
import { dialogAction } from '../../../common/controls/dialog-action';
import { useOverlayDialog } from '../../../common/controls/use-overlay-dialog';
import { createLimits } from '../create-manager';
import './add-more-dialog.css';

export interface AddMoreDialogProps {
  /** The typed text on "OK"; "" on "Cancel", Back, or the screen closing. */
  readonly onClose: (text: string) => void;
}

const FIELD = 'tag';

/** The text "OK" closed the alert with; none for any other way out. */
function typedText(data: unknown): string {
  const values = (data as { values?: Record<string, unknown> } | undefined)?.values;
  const text = values?.[FIELD];
  return typeof text === 'string' ? text : '';
}

/** Asks for one custom tag, in the platform's alert. */
export function AddMoreDialog({ onClose }: AddMoreDialogProps): ReactNode {
  useOverlayDialog(
    async () => {
      defineAlert();
      const alert = await alertController.create({
        header: 'Add More',
        cssClass: ['kv-alert', 'kv-add-more-dialog'],
        // A tap beside the dialog must not lose what was typed: it only closes the keyboard.
        backdropDismiss: false,
        inputs: [
          {
            name: FIELD,
            type: 'textarea',
            placeholder: 'Please Enter',
            attributes: {
              rows: 3,
              maxlength: createLimits.tag,
              enterkeyhint: 'enter',
              'aria-label': 'Add More',
            },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'kv-dialog-action' },
          dialogAction('OK', () => true),
        ],
      });
      alert.addEventListener('ionBackdropTap', () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && alert.contains(focused)) focused.blur();
      });
      return alert;
    },
    ({ data, role }) => onClose(role === undefined ? typedText(data) : ''),
  );
  return null;
}
