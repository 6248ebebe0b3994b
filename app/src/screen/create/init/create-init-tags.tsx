/*
 * Draws the two chip lists from the manager's default and custom tags. Each list subscribes to its
 * provider and wraps every chip in a ProviderScope that overrides tagProvider, so a cell gets its
 * tag from the scope instead of a prop. Taps go to the manager, and the chips change when the
 * lists deliver new tags.
 */
import type { ReactNode } from 'react';
import { GradiantShader } from '../../../common/controls/gradiant-shader';
import { appTrackerProvider } from '../../../global/di';
import { ProviderScope, useProvider } from '../../../global/provider-scope';
import { useObservable } from '../../../common/rx/use-observable';
import {
  createManagerProvider,
  customTagsProvider,
  defaultTagsProvider,
  tagProvider,
} from '../create-providers';
import type { Tag } from '../tag';
import '../create.css';

/**
 * One array for all renders; an inline [] would be a new object each time.
 */
const noTags: readonly Tag[] = [];

/** The backend's tags as chips; a tap flips a chip's selection. */
export function CreateInitTags(): ReactNode {
  // The index is the tag's position in its own list, which makes it unique as a key here, though
  // default and custom tags share the same numbers.
  const tags = useObservable(useProvider(defaultTagsProvider), noTags);
  return (
    <ul className="kv-create-tags" aria-label="Personality Tags">
      {tags.map((tag) => (
        <li key={tag.index}>
          <ProviderScope overrides={[tagProvider.overrideWithValue(tag)]}>
            <TagCell />
          </ProviderScope>
        </li>
      ))}
    </ul>
  );
}

/** The user's own tags, each with a close icon, then the chip that adds one. */
export function CreateCustomTags({ onAddMore }: { readonly onAddMore: () => void }): ReactNode {
  const tags = useObservable(useProvider(customTagsProvider), noTags);
  return (
    <ul className="kv-create-tags" aria-label="Custom Tags">
      {tags.map((tag) => (
        <li key={tag.index}>
          <ProviderScope overrides={[tagProvider.overrideWithValue(tag)]}>
            <CustomTagCell />
          </ProviderScope>
        </li>
      ))}
      <li>
        <CustomAddButton onAddMore={onAddMore} />
      </li>
    </ul>
  );
}

function TagCell(): ReactNode {
  // Resolves to the tag of the scope around this cell, so the cell has to be rendered inside such
  // an override.
  const tag = useProvider(tagProvider);
  const manager = useProvider(createManagerProvider);
  const tracker = useProvider(appTrackerProvider);
  const onTap = () => {
    // Tracks the state the tap leads to. Tags are immutable, so tag.selected is still the old
    // value: tapping an unselected chip reports true.
    tracker.onCreateBotTraitTagSelect(tag, !tag.selected);
    manager.onTagToggle(tag);
  };
  return (
    <button
      type="button"
      className={tag.selected ? 'kv-create-tag kv-create-tag--selected' : 'kv-create-tag'}
      aria-pressed={tag.selected}
      onClick={onTap}
    >
      {tag.label}
    </button>
  );
}

/**
 * Custom tags have no selected state to flip here; the chip is a plain span and only its close
 * button acts.
 */
function CustomTagCell(): ReactNode {
  const tag = useProvider(tagProvider);
  const manager = useProvider(createManagerProvider);
  return (
    <span className="kv-create-tag kv-create-tag--custom" data-testid="custom-tag">
      {tag.label}
      <button
        type="button"
        className="kv-create-tag__close"
        aria-label={`Remove ${tag.label}`}
        onClick={() => manager.removeCustomTag(tag)}
      >
        <img src="assets/svg/create_tag_close.svg" width={16} height={16} alt="" draggable={false} />
      </button>
    </span>
  );
}

/**
 * Takes a callback because the dialog's open state belongs to the screen.
 */
function CustomAddButton({ onAddMore }: { readonly onAddMore: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="kv-create-tag kv-create-tag__add"
      aria-label="+Add More"
      onClick={onAddMore}
    >
      <GradiantShader>+Add More</GradiantShader>
    </button>
  );
}
