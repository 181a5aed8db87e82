import type { JsonObject } from '../app/json-object';
import { isJsonObject } from '../app/json-object';
import { ApiError } from './api-error';

const unreadable = 'The server returned an unreadable response.';
const invalid = 'The server returned an invalid response.';
const rejected = 'The server rejected the request.';

/** True ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    out += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return out;
}

function charsetOf(contentType: string): { mediaType: string; charset: string | null } {
  const [mediaType = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name = '', ...value] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') charset = value.join('=').trim().replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    // An unknown charset label falls back to Latin-1 below.
    return null;
  }
}

/**
 * The body as text by the content type: JSON without a charset is UTF-8, a known charset
 * is used, anything else is Latin-1. Bytes that are not valid in the charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = charsetOf(contentType ?? '');
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : null);
  const decoder = label === null ? null : decoderFor(label);
  return decoder === null ? decodeLatin1(bytes) : decoder.decode(bytes);
}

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

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The accepted JSON object of an answer already read, or the ApiError that refuses it. */
export function acceptEnvelope(
  status: number,
  body: { readable: true; value: unknown } | { readable: false },
  acceptResults = false,
): JsonObject {
  if (!body.readable) throw new ApiError(unreadable, status);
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
