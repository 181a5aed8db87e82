// Numbers in downloaded records may arrive as numbers or as text; absent or
// unreadable values read as 0 so one odd field never breaks a screen.

export type JsonObject = { [key: string]: unknown };

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function truncate(value: number): number {
  // Math.trunc(-0.5) is -0; a stored id or count should read as plain 0.
  return finiteOrZero(Math.trunc(value)) || 0;
}

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed || 0 : null;
}

/** A decoded JSON object: not null, not a list, and not the bytes of a blob column. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Absent or empty text gives {}; other text is parsed (a parse failure
 * raises); an object comes back as it is; anything else gives {}.
 */
export function decodeObject(value: unknown): JsonObject {
  if (value === null || value === undefined) return {};
  if (typeof value === 'string') {
    if (value === '') return {};
    const parsed: unknown = JSON.parse(value);
    return isJsonObject(parsed) ? parsed : {};
  }
  if (value instanceof Map) {
    const converted: JsonObject = {};
    for (const [key, entry] of value as Map<unknown, unknown>) converted[String(key)] = entry;
    return converted;
  }
  return isJsonObject(value) ? value : {};
}

/** A decimal amount: numbers as they are, trimmed decimal text parsed, else 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return finiteOrZero(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * A whole number: numbers truncated toward zero; text trimmed and read as a whole
 * number, else as a decimal truncated ("12.5" is 12); anything else 0.
 */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const whole = parseWhole(value);
    if (whole !== null) return whole;
    const decimal = parseDecimal(value);
    return decimal === null ? 0 : truncate(decimal);
  }
  return 0;
}

/** A plain value as text: text as it is, numbers and flags written out; anything else (absent, object, list) ''. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A JSON object as it is; anything else an empty one. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** `readText`, keeping an absent value (null or undefined) apart from empty text. */
export function readTextOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : readText(value);
}
