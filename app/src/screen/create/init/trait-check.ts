import { TextLimits } from '@tessaly/contract';
import type { CreateBotTraitError } from '../../../tracking/event/create-bot-trait-tracking';
import type { Tag } from '../tag';

export interface TraitProblem {
  /** What the tracker reports; only a missing name or tag has a code of its own. */
  readonly code: CreateBotTraitError | undefined;
  readonly message: string;
}

/**
 * Why the trait step cannot continue, or undefined when it can. Only default tags count as the
 * chosen tag, but every tag counts towards the most the server takes; a name of blanks is no
 * name to the server, so it is none here either.
 */
export function checkTraits(
  name: string,
  defaultTags: readonly Tag[],
  customTags: readonly Tag[],
): TraitProblem | undefined {
  if (name.trim() === '') return { code: 'MISSING_NAME', message: 'You have to set character name' };
  const selected = defaultTags.filter((tag) => tag.selected).length;
  if (selected === 0) return { code: 'MISSING_TAG', message: 'You have to select at least 1 tag' };
  if (selected + customTags.length > TextLimits.tags) {
    return { code: undefined, message: `You can add at most ${TextLimits.tags} tags` };
  }
  return undefined;
}
