// The folded text a search compares: pure, so the database worker writes it beside each row it maps.

/**
 * Unicode case folding: upper then lower case, so "PEÑA", "Peña" and "peña" fold alike (and
 * "STRASSE" meets "straße"). SQLite's own LOWER folds ASCII letters only.
 */
export function foldSearchText(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/** True when the folded query holds three letters in a row that are not LIKE wildcards, which a trigram index can look up. */
export function hasTrigram(folded: string): boolean {
  return /[^%_]{3}/u.test(folded);
}
