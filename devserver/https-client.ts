import { request as httpsRequest } from 'node:https';

/** A tiny HTTPS client for tests and tools that trusts the stand-in server's own CA. */
export type HttpsAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
};

export type HttpsCall = {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON when not a string or Buffer. */
  body?: unknown;
  token?: string;
  timeoutMs?: number;
};

export function httpsCall(caPem: string, url: string, call: HttpsCall = {}): Promise<HttpsAnswer> {
  const headers: Record<string, string> = { accept: 'application/json', ...call.headers };
  let payload: Buffer | undefined;
  if (call.body !== undefined) {
    payload = Buffer.isBuffer(call.body)
      ? call.body
      : Buffer.from(typeof call.body === 'string' ? call.body : JSON.stringify(call.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
    headers['content-length'] = String(payload.length);
  }
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: call.method ?? (payload ? 'POST' : 'GET'), headers, ca: caPem, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          // Not JSON: callers that care read `text` or `body`.
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
      });
    });
    req.on('error', reject);
    req.setTimeout(call.timeoutMs ?? 15000, () => req.destroy(new Error(`timed out after ${call.timeoutMs ?? 15000} ms`)));
    req.end(payload);
  });
}
