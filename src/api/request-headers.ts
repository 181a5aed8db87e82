export type HeaderMap = Record<string, string>;

const jsonType = 'application/json';

/** The fixed headers of an authenticated mobile API call. */
export function apiHeaders(token: string | null | undefined): HeaderMap {
  const headers: HeaderMap = {
    'content-type': jsonType,
    accept: jsonType,
    'cache-control': 'no-store',
    pragma: 'no-cache',
  };
  if (token !== null && token !== undefined && token !== '') headers.authorization = `Bearer ${token}`;
  return headers;
}

/** The headers of the unauthenticated JSON calls (resolver and login). */
export function plainJsonHeaders(): HeaderMap {
  return { 'content-type': jsonType, accept: jsonType };
}

/** A JSON body always goes out as UTF-8 and says so. */
export function withUtf8Charset(headers: HeaderMap): HeaderMap {
  if (!('content-type' in headers)) return headers;
  const type = headers['content-type'];
  return /charset=/i.test(type) ? headers : { ...headers, 'content-type': `${type}; charset=utf-8` };
}
