import type { ReactNode } from 'react';
import './chat.css';

// The set's outline icons get their stroke from classes that only its own web component styles;
// carried inside the image, they draw the same as a mask. No "#": it would end the data URL.
const strokeStyles =
  '<style>*{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${icon.replace("class='ionicon'>", `class='ionicon'>${strokeStyles}`)}") center / contain no-repeat`;
    masks.set(icon, mask);
  }
  return mask;
}

/** An icon of the ionicons set (a data URL), drawn in the current text colour. */
export function ChatIcon({ icon, size }: { readonly icon: string; readonly size: number }): ReactNode {
  const mask = maskOf(icon);
  return (
    <span
      className="kv-chat-icon"
      aria-hidden="true"
      style={{ width: size, height: size, mask, WebkitMask: mask }}
    />
  );
}
