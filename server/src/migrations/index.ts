import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './0001-initial';

/** Append-only: names sort in the order the migrations run. */
const migrations: Record<string, Migration> = {
  '0001-initial': initial,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
