/**
 * Whether `error` is a foreign key refusing a row, on PostgreSQL or SQLite: a row made for a
 * parent that another transaction deleted in the meantime.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === '23503' || error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Whether PostgreSQL ended the statement's transaction to break a deadlock; it may be run again. */
export function isDeadlock(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '40P01';
}
