import { CompiledQuery } from 'kysely';
import { isSqliteDatabase } from '../db/database';
import type { Db } from '../db/schema';

type Work<T> = (trx: Db) => Promise<T>;

interface QueuedTurn {
  readonly work: Work<unknown>;
  readonly settle: (outcome: { value: unknown } | { error: unknown }) => void;
}

const SAVEPOINT = CompiledQuery.raw('savepoint turn');
const ROLLBACK_TO_SAVEPOINT = CompiledQuery.raw('rollback to turn');
const RELEASE_SAVEPOINT = CompiledQuery.raw('release turn');

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * The transactions of chat turns. SQLite runs every transaction in turn on its one connection,
 * and its commit waits for the disk while the event loop stands still: the turns that arrive
 * over one turn of the event loop share one commit, each under a savepoint of its own, so that
 * a turn that fails (still replying, no quota left, or an error) rolls back alone. Each turn is
 * answered only once the commit that holds it is done. When the shared transaction itself fails,
 * each turn is run again in a transaction of its own, so that the error belongs to the turns
 * that still fail. On PostgreSQL each turn has a transaction of its own: turns of different
 * conversations run side by side there, and sharing one would make each wait for the others'
 * locks.
 */
export class TurnTransactions {
  private queue: QueuedTurn[] = [];
  private readonly shared: boolean;

  constructor(private readonly db: Db) {
    this.shared = isSqliteDatabase(db);
  }

  /** Runs `work` in a transaction; it may run twice (the first run rolled back), so it only uses the database. */
  run<T>(work: Work<T>): Promise<T> {
    if (!this.shared) return this.db.transaction().execute(work);
    return new Promise<T>((resolveTurn, rejectTurn) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({
        work,
        settle: (outcome) =>
          'value' in outcome ? resolveTurn(outcome.value as T) : rejectTurn(asError(outcome.error)),
      });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    if (batch.length > 1) {
      try {
        const outcomes = await this.db.transaction().execute(async (trx) => {
          const done: ({ value: unknown } | { error: unknown })[] = [];
          for (const { work } of batch) {
            await trx.executeQuery(SAVEPOINT);
            try {
              done.push({ value: await work(trx) });
            } catch (error) {
              await trx.executeQuery(ROLLBACK_TO_SAVEPOINT);
              done.push({ error });
            }
            await trx.executeQuery(RELEASE_SAVEPOINT);
          }
          return done;
        });
        batch.forEach(({ settle }, i) => settle(outcomes[i] ?? { error: new Error('turn not run') }));
        return;
      } catch {
        // Each on its own below.
      }
    }
    for (const { work, settle } of batch) {
      try {
        settle({ value: await this.db.transaction().execute(work) });
      } catch (error) {
        settle({ error });
      }
    }
  }
}
