import { useEffect, type ReactNode } from 'react';
import './chat.css';

/** A row of the menu: a labelled entry with its value, or an empty spacer that chooses nothing. */
export type MenuEntry =
  | { readonly kind: 'item'; readonly value: number; readonly label: string }
  | { readonly kind: 'space'; readonly height: number };

export interface OptionsMenuProps {
  readonly entries: readonly MenuEntry[];
  readonly renderLabel: (label: string) => ReactNode;
  readonly onSelect: (value: number) => void;
  /** A tap outside the menu or the Escape key. */
  readonly onDismiss: () => void;
}

/** A popup menu under its anchor's right edge. */
export function OptionsMenu({ entries, renderLabel, onSelect, onDismiss }: OptionsMenuProps): ReactNode {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <>
      <div className="kv-options-menu__barrier" data-testid="menu-barrier" onClick={onDismiss} />
      <div className="kv-options-menu" role="menu">
        {entries.map((entry, i) =>
          entry.kind === 'space' ? (
            <div key={i} style={{ height: entry.height }} />
          ) : (
            <button
              key={i}
              type="button"
              role="menuitem"
              className="kv-options-menu__item"
              onClick={() => onSelect(entry.value)}
            >
              {renderLabel(entry.label)}
            </button>
          ),
        )}
      </div>
    </>
  );
}
