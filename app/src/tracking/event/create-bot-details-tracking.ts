/*
 * Declares the events of the bot details step as a table that yields both the tracker's operations
 * and their types.
 */
import { event, type TrackingOf } from './event-table';

/**
 * No row has parameters, so these operations take no arguments.
 */
export const createBotDetailsTracking = {
  onCreateBotDetailsOpened: event('CREATE_DETAILS_OPENED'),
  onCreateBotDetailsGenerateDesc: event('CREATE_DETAILS_GENERATE_DESC'),
  onCreateBotDetailsGenerateAvatar: event('CREATE_DETAILS_GENERATE_AVATAR'),
  onCreateBotDetailsSubmit: event('CREATE_DETAILS_SUBMIT'),
  onCreateBotDetailsCancel: event('CREATE_DETAILS_CANCEL'),
};

export type CreateBotDetailsTracking = TrackingOf<typeof createBotDetailsTracking>;
