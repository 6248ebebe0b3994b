import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ReactNode } from 'react';
import { dialogAction } from '../../common/controls/dialog-action';
import { useOverlayDialog } from '../../common/controls/use-overlay-dialog';
import { useLatest } from '../../common/ext/use-latest';

export interface DeleteBotDialogProps {
  /** "Delete": the dialog stays up until the deletion closes the chat, or fails. */
  readonly onDelete: () => void;
  /** "Cancel", a tap outside the dialog, Back, or the chat closing. */
  readonly onDismiss: () => void;
}

const deleteBotTitle = 'Are you sure to delete this Bot?';

/** Asks before a character is deleted: the platform's alert, shown while this view is. */
export function DeleteBotDialog({ onDelete, onDismiss }: DeleteBotDialogProps): ReactNode {
  const latestDelete = useLatest(onDelete);
  useOverlayDialog(async () => {
    defineAlert();
    return alertController.create({
      header: deleteBotTitle,
      message: 'This action cannot be undone.',
      cssClass: 'kv-alert',
      backdropDismiss: true,
      buttons: [
        dialogAction('Cancel', () => true),
        dialogAction('Delete', () => {
          latestDelete.current();
          return false;
        }),
      ],
    });
  }, onDismiss);
  return null;
}
