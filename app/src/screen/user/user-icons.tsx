import type { ReactNode } from 'react';

// The three controls of the name row and a character's export, drawn in the current text colour.
const paths = {
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4',
  confirm: 'M4.5 12.5l5 5L19.5 7',
  discard: 'M6 6l12 12M18 6L6 18',
  export: 'M12 4v11M7 10.5l5 5 5-5M5 20h14',
} as const;

export type UserIconName = keyof typeof paths;

export function UserIcon({
  name,
  size = 20,
}: {
  readonly name: UserIconName;
  readonly size?: number;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={paths[name]} />
    </svg>
  );
}
