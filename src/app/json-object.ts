export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored profile: a non-empty object, else none. */
export function profileOrNone(value: unknown): JsonObject | null {
  if (!isJsonObject(value)) return null;
  return Object.keys(value).length === 0 ? null : { ...value };
}

/** A field of a record as trimmed text; '' when absent. */
export function textField(record: JsonObject | null | undefined, key: string): string {
  const value = record?.[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}
