import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayDialog } from '../../common/controls/use-overlay-dialog';
import './options-menu.css';

/** A row of the menu: a labelled entry with its value, or an empty spacer that chooses nothing. */
export type MenuEntry =
  | { readonly kind: 'item'; readonly value: number; readonly label: string }
  | { readonly kind: 'space'; readonly height: number };

export interface OptionsMenuProps {
  readonly entries: readonly MenuEntry[];
  readonly renderLabel: (label: string) => ReactNode;
  readonly onSelect: (value: number) => void;
  /** A tap outside the menu, Escape, Back, or the route under it closing. */
  readonly onDismiss: () => void;
  /** The control the menu opens from; it hangs under the control's right edge. */
  readonly anchor: HTMLElement;
}

/** A popup menu under its anchor's right edge, shown while this view is. */
export function OptionsMenu({
  entries,
  renderLabel,
  onSelect,
  onDismiss,
  anchor,
}: OptionsMenuProps): ReactNode {
  const [host] = useState(() => document.createElement('div'));
  useOverlayDialog(async () => {
    definePopover();
    return popoverController.create({
      component: host,
      // Placed against the event's target, here the anchor itself.
      event: { target: anchor } as unknown as Event,
      reference: 'trigger',
      side: 'bottom',
      alignment: 'end',
      arrow: false,
      cssClass: 'kv-options-popover',
    });
  }, onDismiss);
  return createPortal(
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
    </div>,
    host,
  );
}
