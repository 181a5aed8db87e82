import type { FaultSettings } from '../../devserver/faults';
import type { HttpFetch } from '../../src/platform/ports';

export type FetchLog = { readonly urls: string[]; readonly headers: Record<string, string>[] };

export type Interception = {
  /** Runs before the request leaves (for example to end the server's sessions first). */
  readonly before?: (url: string) => void;
  /** Answers in the server's place (a misbehaving server); null lets the request through. */
  readonly answer?: (url: string, init: RequestInit | undefined) => Response | null;
  /** Rewrites the JSON of a real answer, as a faulty or hostile server would send it. */
  readonly rewrite?: (url: string, json: Record<string, unknown>) => unknown;
};

/** A fetch over the real one that records every address it was asked for. */
export function recordingFetch(inner: HttpFetch, log: FetchLog = { urls: [], headers: [] }): HttpFetch & { log: FetchLog } {
  const fetch = ((url: string, init?: RequestInit) => {
    log.urls.push(url);
    log.headers.push(Object.fromEntries(new Headers(init?.headers).entries()));
    return inner(url, init);
  }) as HttpFetch & { log: FetchLog };
  fetch.log = log;
  return fetch;
}

/** A fetch over the real one whose answers can be replaced or rewritten per request. */
export function interceptingFetch(inner: HttpFetch, interception: () => Interception): HttpFetch {
  return async (url, init) => {
    const { before, answer, rewrite } = interception();
    before?.(url);
    const response = answer?.(url, init) ?? (await inner(url, init));
    if (rewrite === undefined) return response;
    const json = (await response.json()) as Record<string, unknown>;
    return new Response(JSON.stringify(rewrite(url, json)), { status: response.status, headers: response.headers });
  };
}

/** The stand-in server's fault settings for one endpoint, the resolver included. */
export function faultsOn(endpoint: string, settings: Partial<FaultSettings>): Partial<FaultSettings> {
  return { rate: 1, ...settings, endpoints: [endpoint] as unknown as FaultSettings['endpoints'] };
}
