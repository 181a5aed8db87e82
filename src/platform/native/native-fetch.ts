// The phone's fetch: our own request plugin, answered as a real Response, so the envelope,
// charset and time-limit code above read it exactly as they read the browser's fetch.
import type { HttpFetch } from '../ports';
import type { HttpRequestPlugin } from './http-request-plugin';
import { base64ToBytes, bytesToBase64 } from './plugin-files';

export type NativeFetchLimits = {
  /** Backstops for the native socket; the caller's own time limit aborts sooner. */
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
};

const defaultLimits: NativeFetchLimits = { connectTimeoutMs: 15_000, readTimeoutMs: 60_000 };
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

const isAborted = (signal: AbortSignal | null): boolean => signal?.aborted === true;

function abortError(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}

function bodyText(body: BodyInit | null | undefined): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return bytesToBase64(new TextEncoder().encode(body));
  if (body instanceof Uint8Array) return bytesToBase64(body);
  throw new TypeError('The phone sends only text or byte bodies');
}

export function createNativeFetch(plugin: HttpRequestPlugin, limits: NativeFetchLimits = defaultLimits): HttpFetch {
  let next = 0;
  return async (input, init = {}) => {
    const signal = init.signal ?? null;
    if (isAborted(signal)) throw abortError();
    next += 1;
    const id = `request-${String(next)}`;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body = bodyText(init.body);
    const answer = plugin.request({ id, method: (init.method ?? 'GET').toUpperCase(), url: input, headers, ...(body === undefined ? {} : { body }), ...limits });
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => {
        void plugin.cancel({ id }).catch(() => undefined);
        reject(abortError());
      }, { once: true });
    });
    let raw: Awaited<typeof answer>;
    try {
      raw = await Promise.race([answer, aborted]);
    } catch (error) {
      if (isAborted(signal)) throw abortError();
      // As the browser's fetch does: every failure without an answer is a TypeError.
      throw new TypeError('Failed to fetch', { cause: error });
    } finally {
      // A late answer after an abort is of no use to anyone.
      answer.catch(() => undefined);
    }
    const isRedirect = raw.status >= 300 && raw.status < 400;
    // The plugin never follows a redirect; where the caller wanted one followed or refused, it fails.
    if (isRedirect && init.redirect !== 'manual') throw new TypeError(`Redirect refused: ${String(raw.status)}`);
    const bytes = base64ToBytes(raw.data);
    return new Response(NULL_BODY_STATUSES.has(raw.status) || init.method === 'HEAD' ? null : bytes, { status: raw.status, headers: raw.headers });
  };
}
