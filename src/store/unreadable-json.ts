/**
 * SQL that is 1 when a stored JSON column holds text the engine cannot parse (a payload cut
 * short by a crash, say) and 0 otherwise; empty and NULL read as nothing stored, not as
 * damage. Reads test it before `json_extract`, which would fail the whole statement, so one
 * damaged row is set apart instead of hiding every other. `column` is always one of ours.
 */
export function unreadableJsonSql(column: string): string {
  return `(CASE WHEN ${column} IS NULL OR ${column} = '' OR json_valid(${column}) THEN 0 ELSE 1 END)`;
}
