/*
 * Declares the trait step's events as a table from which the tracker's operations are built, with
 * parameter functions that turn arguments into text.
 */
import { textForm } from '../value-text';
import { event, type TrackingOf } from './event-table';

/** Why continue on the trait step was rejected. */
export type CreateBotTraitError = 'MISSING_NAME' | 'MISSING_TAG';

/**
 * Each parameter function must return text: a selected tag labelled Funny gives TAG 'Funny' and
 * SELECTED 'true', and an error code is already text.
 */
export const createBotTraitTracking = {
  onCreateBotTraitOpened: event('CREATE_TRAIT_OPENED'),
  /** `selected` is the tag's selection after the tap. */
  onCreateBotTraitTagSelect: event(
    'CREATE_TRAIT_SELECT_TAG',
    (tag: { readonly label: string }, selected: boolean) => ({
      TAG: tag.label,
      SELECTED: textForm(selected),
    }),
  ),
  onCreateBotTraitAddMore: event('CREATE_TRAIT_ADD_MORE'),
  onCreateBotTraitContinue: event('CREATE_TRAIT_CONTINUE'),
  onCreateBotTraitError: event('CREATE_TRAIT_ERROR', (error: CreateBotTraitError) => ({
    CREATE_BOT_ERROR: error,
  })),
  onCreateBotTraitCancel: event('CREATE_TRAIT_CANCEL'),
};

export type CreateBotTraitTracking = TrackingOf<typeof createBotTraitTracking>;
