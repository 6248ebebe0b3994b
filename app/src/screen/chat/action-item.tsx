import type { ReactNode } from 'react';
import './chat.css';

/** The label of an entry of the chat header's menu. */
export function ActionItem({ label }: { readonly label: string }): ReactNode {
  return <span className="kv-action-item">{label}</span>;
}
