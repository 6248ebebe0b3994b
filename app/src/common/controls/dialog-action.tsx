import type { AlertButton } from '@ionic/core/components';
import type { ReactNode } from 'react';
import './controls.css';

export interface DialogActionProps {
  readonly label: string;
  readonly onPress: () => void;
}

/** A flat text button of a confirmation dialog. */
export function DialogAction({ label, onPress }: DialogActionProps): ReactNode {
  return (
    <button type="button" className="kv-dialog-action" onClick={onPress}>
      {label}
    </button>
  );
}

/**
 * The same flat text button in one of the platform's alerts. `onPress` returns whether the
 * alert closes: false keeps it up (a request under way, an error to show over it).
 */
export function dialogAction(label: string, onPress: () => boolean): AlertButton {
  return { text: label, cssClass: 'kv-dialog-action', handler: () => onPress() };
}
