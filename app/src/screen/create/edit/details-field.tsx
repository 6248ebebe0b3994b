import { useRef, type ReactNode } from 'react';
import type { ObservableValue } from '../../../common/rx/observable-value';
import { useSubscription } from '../../../common/rx/use-observable';
import '../create.css';

export interface DetailsFieldProps {
  readonly label: string;
  /** The manager's value; what arrives is written into the field. */
  readonly value: ObservableValue<string>;
  /** Every change of the field's text, typed or written from `value`. */
  readonly onEdit: (text: string) => void;
  readonly maxLength: number;
}

/** A three-line text field bound both ways to one of the manager's texts. */
export function DetailsField({ label, value, onEdit, maxLength }: DetailsFieldProps): ReactNode {
  const field = useRef<HTMLTextAreaElement>(null);

  useSubscription(value, (text) => {
    const element = field.current;
    if (element === null || element.value === text) return;
    element.value = text;
    changed(element, onEdit);
  });

  return (
    <textarea
      ref={field}
      className="kv-create-field"
      rows={3}
      placeholder="Please Enter"
      aria-label={label}
      maxLength={maxLength}
      enterKeyHint="enter"
      onInput={(event) => changed(event.currentTarget, onEdit)}
    />
  );
}

// A long or streaming text keeps its newest lines in view.
function changed(element: HTMLTextAreaElement, onEdit: (text: string) => void): void {
  onEdit(element.value);
  element.scrollTop = element.scrollHeight;
}
