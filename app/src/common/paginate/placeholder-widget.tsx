import type { ReactNode } from 'react';
import './paginate.css';

/** The empty state of a list: the empty-box picture over a short text. */
export function PlaceholderWidget({
  text,
  onTap,
}: {
  readonly text: string;
  readonly onTap?: () => void;
}): ReactNode {
  return (
    <div
      className="kv-placeholder"
      role={onTap === undefined ? undefined : 'button'}
      tabIndex={onTap === undefined ? undefined : 0}
      onClick={onTap}
    >
      <img className="kv-placeholder__image" src="assets/svg/placeholder_empty.svg" alt="" />
      <p className="kv-placeholder__text">{text}</p>
    </div>
  );
}
