import type { ReactNode } from 'react';
import './user.css';

/** A full-width link row: the title, then the forward arrow at the far end. */
export function UserClickCell({
  title,
  onTap,
}: {
  readonly title: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="kv-user-click-cell" onClick={onTap}>
      <span className="kv-user-click-cell__title">{title}</span>
      <img src="assets/svg/user_row_arrow.svg" width={6} height={12} alt="" />
    </button>
  );
}
