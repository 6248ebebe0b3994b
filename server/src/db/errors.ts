function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * Whether `error` is a foreign key refusing a row, on PostgreSQL or SQLite: a row made for a
 * parent that another transaction deleted in the meantime.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Whether PostgreSQL ended the statement's transaction to break a deadlock; it may be run again. */
export function isDeadlock(error: unknown): boolean {
  return codeOf(error) === '40P01';
}
