// A request whose answer is kept as bytes, for a body too large to parse on the UI thread.
// The same code sends it from the page (MobileApi) and from the browser's database worker,
// so the time limit, the refused redirects and the error texts are one and the same.
import { NetworkError, TimeoutError } from '../errors/app-error';
import type { HttpFetch } from '../platform/ports';
import { timedRequest, type TimedRequest } from './timed-request';

/** An answer's bytes, unread, for a caller that parses them elsewhere and judges them with `acceptEnvelope`. */
export type RawAnswer = { readonly status: number; readonly contentType: string | null; readonly bytes: ArrayBuffer };

/** A request failure as it crosses from the worker: plain data, rebuilt with `requestError`. */
export type RequestFailure = { readonly kind: 'timeout' | 'network'; readonly message: string };

/** Sends `request` and reads the whole body as bytes within its one time limit. */
export function fetchRawAnswer(fetch: HttpFetch, request: TimedRequest): Promise<RawAnswer> {
  return timedRequest(fetch, request, async (response) => ({
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: await response.arrayBuffer(),
  }));
}

/** The failure of `fetchRawAnswer` as data; every failure it raises is a time-out or a network error. */
export function requestFailure(error: unknown): RequestFailure {
  const message = error instanceof Error ? error.message : 'the request got no usable answer';
  return { kind: error instanceof TimeoutError ? 'timeout' : 'network', message };
}

export function requestError(failure: RequestFailure): Error {
  return failure.kind === 'timeout' ? new TimeoutError(failure.message) : new NetworkError(failure.message);
}
