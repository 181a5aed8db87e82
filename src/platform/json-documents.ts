// Parsed JSON bodies an engine holds for its `jsonRows` steps. Both engines use it; in
// the browser it lives in the database worker, next to the SQLite it feeds. The row
// mappings and the body decoder are the app's and are handed in by whoever creates it.
import type { RowMappings, SqlJsonBody, SqlJsonDocument, SqlJsonRows, SqlValue } from './ports';

/** Bytes to text by the body's declared charset. */
export type BodyDecoder = (bytes: Uint8Array, contentType: string | null) => string;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy of `value` with the list at `path` replaced by an empty list, copying only the
 * objects on the way. Anything else there is kept, so the caller can refuse a section
 * that is not a list.
 */
function without(value: unknown, path: readonly string[]): unknown {
  if (path.length === 0) return value;
  const [key = '', ...rest] = path;
  if (!isObject(value) || !Object.hasOwn(value, key)) return value;
  const member = value[key];
  if (rest.length === 0) return Array.isArray(member) ? { ...value, [key]: [] } : value;
  return { ...value, [key]: without(member, rest) };
}

function valueAt(value: unknown, path: readonly string[]): unknown {
  let current = value;
  for (const key of path) {
    if (!isObject(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

export class JsonDocuments {
  readonly #held = new Map<number, unknown>();
  readonly #mappings: RowMappings;
  readonly #decode: BodyDecoder;
  #next = 1;

  constructor(mappings: RowMappings, decode: BodyDecoder) {
    this.#mappings = mappings;
    this.#decode = decode;
  }

  parse(body: SqlJsonBody, detach: readonly (readonly string[])[]): SqlJsonDocument {
    let value: unknown;
    try {
      value = JSON.parse(this.#decode(new Uint8Array(body.bytes), body.contentType));
    } catch {
      // Undecodable bytes and malformed JSON are both an unreadable answer for the caller.
      return { id: 0, readable: false, head: null };
    }
    const id = this.#next++;
    this.#held.set(id, value);
    return { id, readable: true, head: detach.reduce(without, value) };
  }

  release(id: number): void {
    this.#held.delete(id);
  }

  /** The statement values of every element of the list, mapped one at a time. */
  *rows({ document, path, mapping }: SqlJsonRows): Generator<SqlValue[]> {
    if (!this.#held.has(document)) throw new Error(`JSON body ${String(document)} is not held by the engine.`);
    const map = this.#mappings[mapping];
    const list = valueAt(this.#held.get(document), path);
    if (!Array.isArray(list)) return;
    for (const item of list as unknown[]) yield map(isObject(item) ? item : {});
  }
}
