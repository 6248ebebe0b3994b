/*
 * Draws the button bar of the creation steps and the outlined button used in it. The components
 * keep no state: a click goes straight to the callback passed in, and the caller decides what
 * follows.
 */
import type { ReactNode } from 'react';
import { GradiantShader } from '../../common/controls/gradiant-shader';
import './create.css';

export interface CreateFooterProps {
  readonly onContinue: () => void;
  readonly onCancel: () => void;
}

/** The bar under both creation steps: "Cancel" and "Continue", side by side. */
export function CreateFooter({ onContinue, onCancel }: CreateFooterProps): ReactNode {
  return (
    <footer className="kv-create-footer" data-message-anchor="">
      <OutlinedGradiantButton label="Cancel" onClick={onCancel} />
      <button type="button" className="kv-create-footer__filled" onClick={onContinue}>
        Continue
      </button>
    </footer>
  );
}

/** A button outlined and lettered in the brand gradient. */
export function OutlinedGradiantButton({
  label,
  onClick,
}: {
  readonly label: string;
  readonly onClick: () => void;
}): ReactNode {
  // `type="button"` keeps a click from submitting a form the button may stand in. The aria-label
  // repeats the visible text, so the button's name does not depend on how the shader renders its
  // content.
  return (
    <button type="button" className="kv-create-footer__outlined" aria-label={label} onClick={onClick}>
      <GradiantShader className="kv-create-footer__outlined-shader">
        <span className="kv-create-footer__outlined-box">{label}</span>
      </GradiantShader>
    </button>
  );
}
