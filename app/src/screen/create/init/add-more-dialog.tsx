import { useId, useRef, type ReactNode } from 'react';
import { DialogAction } from '../../../common/controls/dialog-action';
import { createLimits } from '../create-manager';
import '../../chat/chat.css';
import '../create.css';

export interface AddMoreDialogProps {
  /** The typed text on "OK", "" on "Cancel". */
  readonly onClose: (text: string) => void;
}

/** Asks for one custom tag. */
export function AddMoreDialog({ onClose }: AddMoreDialogProps): ReactNode {
  const titleId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div
      className="kv-dialog__barrier"
      onClick={(event) => {
        // Outside the field: only the keyboard closes.
        if (event.target !== field.current) field.current?.blur();
      }}
    >
      <div className="kv-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="kv-dialog__title">
          Add More
        </h2>
        <textarea
          ref={field}
          className="kv-create-dialog-field"
          rows={3}
          placeholder="Please Enter"
          aria-label="Add More"
          maxLength={createLimits.tag}
          enterKeyHint="enter"
          autoFocus
          onInput={(event) => {
            const element = event.currentTarget;
            element.style.height = 'auto';
            element.style.height = `${element.scrollHeight}px`;
          }}
        />
        <div className="kv-dialog__actions">
          <DialogAction label="Cancel" onPress={() => onClose('')} />
          <DialogAction label="OK" onPress={() => onClose(field.current?.value ?? '')} />
        </div>
      </div>
    </div>
  );
}
