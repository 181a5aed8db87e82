import type { JsonObject } from './json-object';
import { isJsonObject } from './json-object';
import { decodeBody } from '../platform/body-text';
import { ApiError } from './api-error';
import { readText } from '../store/value-readers';

const unreadable = 'The server returned an unreadable response.';
const invalid = 'The server returned an invalid response.';
const rejected = 'The server rejected the request.';

/** The body decoded by its charset and parsed as JSON, or a mark that it is not readable JSON. */
export async function readJsonBody(response: Response): Promise<{ readable: true; value: unknown } | { readable: false }> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  try {
    return { readable: true, value: JSON.parse(decodeBody(bytes, response.headers.get('content-type'))) as unknown };
  } catch {
    // Undecodable bytes and malformed JSON are both an unreadable answer for the caller.
    return { readable: false };
  }
}

/** A message or code as text; an object or list the server sent there is kept as its JSON. */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : readText(value);
}

/** The accepted JSON object of an answer already read, or the ApiError that refuses it. */
export function acceptEnvelope(
  status: number,
  body: { readable: true; value: unknown } | { readable: false },
  acceptResults = false,
): JsonObject {
  if (!body.readable) throw new ApiError(unreadable, status, undefined, { unreadable: true });
  if (!isJsonObject(body.value)) throw new ApiError(invalid);
  const object = body.value;
  if (status < 400) {
    if (object.ok === true) return object;
    if (acceptResults && Array.isArray(object.results)) return object;
  }
  throw new ApiError(optionalText(object.message) ?? rejected, status, optionalText(object.error_code));
}

/** The accepted JSON object of a mobile API answer, or the ApiError that refuses it. */
export async function readEnvelope(response: Response, acceptResults = false): Promise<JsonObject> {
  return acceptEnvelope(response.status, await readJsonBody(response), acceptResults);
}
