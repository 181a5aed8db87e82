/**
 * True for SQLite's constraint failures, in the form each runtime reports them: a `code` of
 * SQLITE_CONSTRAINT… (Node and the browser worker) or SQLite's own text (the Android plugin).
 */
export function isConstraintFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { readonly code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return true;
  return /\bconstraint failed\b|\bSQLITE_CONSTRAINT/i.test(error.message);
}
