import { useId, type ReactNode } from 'react';
import { DialogAction } from '../../common/controls/dialog-action';
import './chat.css';

export interface DeleteBotDialogProps {
  readonly onDelete: () => void;
  /** "Cancel", or a tap outside the dialog. */
  readonly onDismiss: () => void;
}

/** Asks before a character is deleted. */
export function DeleteBotDialog({ onDelete, onDismiss }: DeleteBotDialogProps): ReactNode {
  const titleId = useId();
  const textId = useId();
  return (
    <div className="kv-dialog__barrier" data-testid="dialog-barrier" onClick={onDismiss}>
      <div
        className="kv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={titleId} className="kv-dialog__title">
          Are you sure to delete this Bot?
        </h2>
        <p id={textId} className="kv-dialog__text">
          This action cannot be undone.
        </p>
        <div className="kv-dialog__actions">
          <DialogAction label="Cancel" onPress={onDismiss} />
          <DialogAction label="Delete" onPress={onDelete} />
        </div>
      </div>
    </div>
  );
}
