/*
 * Follows an answer from raw bytes to either an accepted JSON object or an ApiError, and on to the
 * text a user is shown. The decodeBody tests settle how bytes become text; the readEnvelope tests
 * build on that with Response objects made in memory, so no server is involved. A refusal is
 * caught and handed back as a value, which lets one test compare its message, status and code
 * together.
 */
import { describe, expect, it } from 'vitest';
import { userMessage } from '../errors/user-message';
import { codedText } from '../errors/error-catalogue';
import { ApiError } from './api-error';
import { decodeBody } from '../platform/body-text';
import { readEnvelope } from './envelope';

function answer(body: string | Uint8Array<ArrayBuffer>, status = 200, contentType: string | null = 'application/json'): Response {
  const headers = new Headers();
  // With null no header is set here, but Response itself adds text/plain;charset=UTF-8 to a string
  // body.
  if (contentType !== null) headers.set('content-type', contentType);
  return new Response(body, { status, headers });
}

/**
 * An error of another type is rethrown as it is, and an accepted answer ends in a plain Error, so
 * a test cannot pass because nothing was refused.
 */
async function refusal(response: Response, acceptResults = false): Promise<ApiError> {
  try {
    await readEnvelope(response, acceptResults);
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('readEnvelope accepted the answer');
}

describe('decodeBody', () => {
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
  const cafeUtf8 = new TextEncoder().encode('café');

  // The last row tells true Latin-1 from windows-1252, which TextDecoder uses for the iso-8859-1
  // label: there 0x80 would become "€" instead of U+0080.
  it.each([
    ['JSON without a charset as UTF-8', cafeUtf8, 'application/json', 'café'],
    ['a named charset', cafe, 'application/json; charset=ISO-8859-1', 'café'],
    ['a quoted charset', cafeUtf8, 'application/json; charset="utf-8"', 'café'],
    ['an unknown charset as Latin-1', cafe, 'application/json; charset=x-no-such', 'café'],
    ['text without a charset as Latin-1', cafe, 'text/plain', 'café'],
    ['no content type as Latin-1', new Uint8Array([0x80, 0x9f]), null, '\u0080\u009f'],
  ])('reads %s', (_, bytes, type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  // A lone 0xe9 opens a three-byte UTF-8 sequence that never continues. The throw matters because
  // readJsonBody turns it into an unreadable answer.
  it('refuses bytes that are not valid UTF-8', () => {
    expect(() => decodeBody(cafe, 'application/json')).toThrow();
  });
});

describe('readEnvelope', () => {
  it('gives the object when the status is below 400 and ok is true', async () => {
    await expect(readEnvelope(answer('{"ok":true,"items":[1]}'))).resolves.toEqual({ ok: true, items: [1] });
    await expect(readEnvelope(answer('{"ok":true}', 201))).resolves.toEqual({ ok: true });
  });

  // One body is tried three ways. The results list counts only inside the branch for statuses
  // below 400, so 409 is refused even with the flag set.
  it('accepts a results list whatever ok says, only when asked and only below 400', async () => {
    const body = '{"ok":false,"results":[{"client_reference":"A"}]}';
    await expect(readEnvelope(answer(body), true)).resolves.toMatchObject({ ok: false });
    expect((await refusal(answer(body))).httpStatus).toBe(200);
    expect((await refusal(answer(body, 409), true)).httpStatus).toBe(409);
  });

  // The check on ok is strict, so the text "true" is refused. A null message falls back to the
  // default text, and the number 7 becomes "7". That code is not a known one, so 401 decides what
  // is shown, while NX-JOB-101 wins over its 409.
  it.each([
    ['ok false without a message', '{"ok":false}', 200, 'The server rejected the request.', undefined, 'NX-VAL-101'],
    ['ok as the text true', '{"ok":"true","message":"fine"}', 200, 'fine', undefined, 'NX-VAL-101'],
    ['ok absent', '{"message":null}', 200, 'The server rejected the request.', undefined, 'NX-VAL-101'],
    ['status 400+ with ok true', '{"ok":true,"message":"no"}', 403, 'no', undefined, 'NX-AUT-103'],
    ['a numeric error code', '{"ok":false,"error_code":7}', 401, 'The server rejected the request.', '7', 'NX-AUT-101'],
    ['a known error code', '{"ok":false,"error_code":"NX-JOB-101"}', 409, 'The server rejected the request.', 'NX-JOB-101', 'NX-JOB-101'],
    ['a server error', '{"ok":false,"message":"boom"}', 503, 'boom', undefined, 'NX-CON-101'],
  ])('refuses %s', async (_, body, status, message, errorCode, shownCode) => {
    const error = await refusal(answer(body, status));
    expect({ message: error.serverMessage, status: error.httpStatus, code: error.errorCode }).toEqual({ message, status, code: errorCode });
    expect(userMessage(error)).toContain(`(${shownCode})`);
  });

  // Status 200 does not rescue a body that cannot be parsed. Each Response is built once with the
  // table and read by one test, since a body can be consumed only once.
  it.each([
    ['an HTML page', answer('<html>Bad gateway</html>', 500, 'text/html'), 500],
    ['an empty body', answer('', 200), 200],
    ['malformed UTF-8', answer(new Uint8Array([0x7b, 0xff, 0x7d])), 200],
  ])('calls %s unreadable, with its status, and shows it as a connection problem', async (_, response, status) => {
    const error = await refusal(response);
    expect(error.serverMessage).toBe('The server returned an unreadable response.');
    expect(error.httpStatus).toBe(status);
    expect(userMessage(error)).toBe(codedText('NX-CON-101'));
  });

  // These bodies parse, so they are readable but have the wrong shape. The list is refused even
  // though its element would pass alone.
  it.each(['[{"ok":true}]', '"ok"', '42', 'null'])('calls JSON that is not an object (%s) invalid, without status', async (body) => {
    const error = await refusal(answer(body));
    expect(error.serverMessage).toBe('The server returned an invalid response.');
    expect(error.httpStatus).toBeUndefined();
    expect(userMessage(error)).toContain('(NX-CON-101)');
  });

  it('decodes the body by its charset before parsing', async () => {
    // In Latin-1 0xf1 is ñ, but in UTF-8 it opens a four-byte sequence that the following "a"
    // breaks, so ignoring the charset would make this answer unreadable.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"ok":true,"name":"Pe'), 0xf1, ...new TextEncoder().encode('a"}')]);
    await expect(readEnvelope(answer(latin1, 200, 'application/json; charset=iso-8859-1'))).resolves.toMatchObject({ name: 'Peña' });
  });
});
