/*
 * Sends a fetch-style call through Node's `https.request`, which accepts a certificate authority
 * per request, and hands back a standard `Response`. Headers and body are first reduced to plain
 * forms that `request` takes; the answer is then collected whole before the promise resolves, so
 * nothing is streamed to the caller.
 */
import { request } from 'node:https';
import type { HttpFetch } from '../../src/platform/ports';

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(headers).forEach((value, key) => {
    record[key] = value;
  });
  return record;
}

function bodyBytes(body: BodyInit | null | undefined): Buffer | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  throw new TypeError('trustingFetch sends only text or byte bodies');
}

/**
 * A fetch that trusts one certificate authority: the stand-in server's own. Failures are
 * raised the way Node's fetch raises them (a TypeError with the socket error as cause).
 */
export function trustingFetch(caPem: string): HttpFetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal ?? null;
      // A signal that has already fired does not send its event again, so the listener below would
      // miss it and the request would go out.
      if (signal?.aborted) {
        reject(new DOMException('This operation was aborted', 'AbortError'));
        return;
      }
      // An unsupported body throws here inside the promise's executor, which turns it into a
      // rejection.
      const body = bodyBytes(init.body);
      const headers = headerRecord(init.headers);
      if (body !== null && headers['content-type'] === 'application/json') headers['content-type'] = 'application/json; charset=utf-8';
      const req = request(input, { method: init.method ?? 'GET', headers, ca: caPem }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => {
          reject(new TypeError('fetch failed', { cause: error }));
        });
        res.on('end', () => {
          const status = res.statusCode ?? 500;
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') responseHeaders.set(key, value);
            else if (Array.isArray(value)) responseHeaders.set(key, value.join(', '));
          }
          // `Response` throws when given a body with status 204 or 304, even an empty buffer, so
          // these get null.
          const noBody = status === 204 || status === 304 || init.method === 'HEAD';
          resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, headers: responseHeaders }));
        });
      });
      // Destroying the request can raise its own 'error' event afterwards; by then the promise is
      // already rejected with AbortError, so the later rejection has no effect.
      signal?.addEventListener('abort', () => {
        req.destroy();
        reject(new DOMException('This operation was aborted', 'AbortError'));
      });
      req.on('error', (error) => {
        reject(new TypeError('fetch failed', { cause: error }));
      });
      if (body !== null) req.write(body);
      req.end();
    });
}
