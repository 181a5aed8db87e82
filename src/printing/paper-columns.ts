/** Characters a 58 mm printer puts on one row in its default font. */
export const paperColumns = 32;

/**
 * The rows a line fills on paper: the printer breaks a long line at the column limit by itself, so a
 * preview breaks it at the same place instead of cutting it off.
 */
export function paperRows(line: string, columns = paperColumns): string[] {
  const characters = Array.from(line);
  if (characters.length <= columns) return [line];
  const rows: string[] = [];
  for (let start = 0; start < characters.length; start += columns) rows.push(characters.slice(start, start + columns).join(''));
  return rows;
}
