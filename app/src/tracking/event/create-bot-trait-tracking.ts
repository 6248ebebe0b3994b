import type { TrackingDispatch } from './tracking-dispatch';

/** Why continue on the trait step was rejected. */
export type CreateBotTraitError = 'MISSING_NAME' | 'MISSING_TAG';

export interface CreateBotTraitTracking {
  onCreateBotTraitOpened(): void;
  /** `selected` is the tag's selection after the tap. */
  onCreateBotTraitTagSelect(tag: { readonly label: string }, selected: boolean): void;
  onCreateBotTraitAddMore(): void;
  onCreateBotTraitContinue(): void;
  onCreateBotTraitError(error: CreateBotTraitError): void;
  onCreateBotTraitCancel(): void;
}

export const createBotTraitTracking: CreateBotTraitTracking & ThisType<TrackingDispatch> = {
  onCreateBotTraitOpened() {
    this._onTracking('CREATE_TRAIT_OPENED');
  },
  onCreateBotTraitTagSelect(tag, selected) {
    this._onTracking('CREATE_TRAIT_SELECT_TAG', { TAG: tag.label, SELECTED: selected });
  },
  onCreateBotTraitAddMore() {
    this._onTracking('CREATE_TRAIT_ADD_MORE');
  },
  onCreateBotTraitContinue() {
    this._onTracking('CREATE_TRAIT_CONTINUE');
  },
  onCreateBotTraitError(error) {
    this._onTracking('CREATE_TRAIT_ERROR', { CREATE_BOT_ERROR: error });
  },
  onCreateBotTraitCancel() {
    this._onTracking('CREATE_TRAIT_CANCEL');
  },
};
