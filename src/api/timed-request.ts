import { AppError, NetworkError, TimeoutError } from '../errors/app-error';
import type { HttpFetch } from '../platform/ports';
import { ApiError } from './api-error';

/** A body that is already JSON text, sent exactly as written. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type TimedRequest = {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly timeLimitMs: number;
  /** API calls refuse redirects, so an answer always comes from the checked address. */
  readonly redirect: RequestRedirect;
};

/**
 * Sends one request and hands the response to `read` within one time limit that covers the
 * body too. When the limit runs out the request is aborted and a late answer is ignored.
 */
export async function timedRequest<T>(
  fetch: HttpFetch,
  request: TimedRequest,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(`no answer within ${String(request.timeLimitMs)} ms`));
    }, request.timeLimitMs);
  });
  const init: RequestInit = {
    method: request.method,
    headers: { ...request.headers },
    signal: controller.signal,
    redirect: request.redirect,
  };
  if (request.body instanceof JsonText) init.body = request.body.text;
  else if (request.body !== undefined) init.body = JSON.stringify(request.body);
  const work = (async () => {
    try {
      return await read(await fetch(request.url, init));
    } catch (error) {
      if (controller.signal.aborted) throw new TimeoutError('the answer arrived after the time limit', { cause: error });
      if (error instanceof ApiError || error instanceof AppError) throw error;
      throw new NetworkError('the request got no usable answer', { cause: error });
    }
  })();
  // The deadline wins the race on time-out; the aborted work's own rejection is then moot.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
