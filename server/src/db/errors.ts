/** Whether a database error is a broken UNIQUE constraint (or primary key), on SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  const { code } = error
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Whether a database error says another writer held the lock for longer than this one would wait:
 * SQLite's busy errors, or PostgreSQL's lock time-out (55P03) and deadlock (40P01). The failed
 * statement wrote nothing and its transaction is rolled back; trying again later may succeed.
 */
export function isLockContention(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  const { code } = error
  return code === '55P03' || code === '40P01' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY'))
}
