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
