import type { CreateBotTraitError } from '../../../tracking/event/create-bot-trait-tracking';
import type { Tag } from '../tag';

export interface TraitProblem {
  readonly code: CreateBotTraitError;
  readonly message: string;
}

/**
 * Why the trait step cannot continue, or undefined when it can. Only default tags count, and a
 * name of blanks is still a name.
 */
export function checkTraits(name: string, defaultTags: readonly Tag[]): TraitProblem | undefined {
  if (name === '') return { code: 'MISSING_NAME', message: 'You have to set character name' };
  if (!defaultTags.some((tag) => tag.selected)) {
    return { code: 'MISSING_TAG', message: 'You have to select at least 1 tag' };
  }
  return undefined;
}
