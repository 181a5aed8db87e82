import { isJsonObject, type JsonObject } from '../store/value-readers';

// One definition of a JSON object for the whole app; the store reads records first.
export { isJsonObject, type JsonObject };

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
