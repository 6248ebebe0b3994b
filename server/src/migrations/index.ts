/*
 * Gives Kysely's migrator its migrations through static imports instead of a folder scan. Each
 * module's `up` and `down` exports serve as the migration, keyed by file name without the
 * extension. A new migration needs both an import and an entry here, or the migrator never sees
 * it.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './0001-initial';
import * as usageByIdentity from './0002-usage-by-identity';
import * as characterCards from './0003-character-cards';
import * as replyClaims from './0004-reply-claims';
import * as botSearch from './0005-bot-search';
import * as userPersona from './0006-user-persona';
import * as replyVersions from './0007-reply-versions';
import * as invitationByIdentity from './0008-invitation-by-identity';
import * as feedOrder from './0009-feed-order';
import * as historyRevision from './0010-history-revision';

/** Append-only: names sort in the order the migrations run. */
const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-usage-by-identity': usageByIdentity,
  '0003-character-cards': characterCards,
  '0004-reply-claims': replyClaims,
  '0005-bot-search': botSearch,
  '0006-user-persona': userPersona,
  '0007-reply-versions': replyVersions,
  '0008-invitation-by-identity': invitationByIdentity,
  '0009-feed-order': feedOrder,
  '0010-history-revision': historyRevision,
};

export const migrationProvider: MigrationProvider = {
  // The record is complete once the modules load; the promise only satisfies the interface.
  getMigrations: () => Promise.resolve(migrations),
};
