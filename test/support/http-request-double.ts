// A stand-in for our own HttpRequest plugin as its Java side answers: a real HTTPS request from
// Node, only https, redirects answered and never followed, a connect and a read (idle) limit,
// cancellation by id, bodies as Base64 both ways, failures as coded rejections.
import { request } from 'node:https';
import type { ClientRequest } from 'node:http';
import type { HttpRequestPlugin } from '../../src/platform/native/http-request-plugin';
import { PluginError } from './filesystem-plugin-double';

/**
 * Names are matched exactly, so 'PATCH' or a lower-case 'get' is rejected as INVALID before
 * anything is sent.
 */
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'HEAD']);

export type HttpRequestDouble = HttpRequestPlugin & { readonly sent: string[] };

/** `caPem` stands for the phone's trusted authorities. */
export function createHttpRequestDouble(caPem: string): HttpRequestDouble {
  const open = new Map<string, ClientRequest>();
  // Ids whose cancellation has been asked for but not yet reported. Deleting an id both tests for
  // it and uses it up.
  const cancelled = new Set<string>();
  const sent: string[] = [];
  return {
    sent,
    request: (raw) =>
      new Promise((resolve, reject) => {
        // As over the bridge, options pass through JSON, so an undefined body disappears.
        const options = JSON.parse(JSON.stringify(raw)) as typeof raw;
        let url: URL;
        try {
          url = new URL(options.url);
        } catch {
          reject(new PluginError('INVALID', 'Not an address'));
          return;
        }
        if (url.protocol !== 'https:' || !METHODS.has(options.method) || options.id === '') {
          reject(new PluginError('INVALID', 'Only https addresses are requested'));
          return;
        }
        sent.push(`${options.method} ${url.href}`);
        // A cancellation outranks the given code. Cancelling id '7' destroys its request, the
        // error handler calls this with NETWORK, and the caller receives CANCELLED. Later calls
        // change nothing, since a promise settles once.
        const fail = (code: string, message: string) => {
          open.delete(options.id);
          reject(new PluginError(cancelled.delete(options.id) ? 'CANCELLED' : code, message));
        };
        // With agent false each request opens its own connection. A reused socket would emit no
        // connect event, and the connect timer would then run out on a working request.
        const req = request(url, { method: options.method, headers: options.headers, ca: caPem, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', () => {
            fail('NETWORK', 'The request got no answer');
          });
          res.on('end', () => {
            open.delete(options.id);
            // A cancel can still arrive before the end event is handled, so a complete answer is
            // given up here as well.
            if (cancelled.delete(options.id)) {
              reject(new PluginError('CANCELLED', 'The request was cancelled'));
              return;
            }
            const headers: Record<string, string> = {};
            // Repeated headers that Node keeps as a list are joined into one string: ['a=1',
            // 'b=2'] becomes 'a=1, b=2'.
            for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
            resolve({ status: res.statusCode ?? 0, headers, data: Buffer.concat(chunks).toString('base64') });
          });
        });
        open.set(options.id, req);
        const connectTimer = setTimeout(() => {
          req.destroy();
          // The rejection happens before the destroyed request emits its error, so TIMEOUT is
          // reported and the later NETWORK is ignored.
          fail('TIMEOUT', 'No answer within the time limit');
        }, options.connectTimeoutMs);
        req.on('socket', (socket) => {
          socket.once('connect', () => {
            clearTimeout(connectTimer);
          });
        });
        // This limit measures silence on the socket, not total time: with 5000 ms, an answer
        // sending data every 4 seconds may run far longer.
        req.setTimeout(options.readTimeoutMs, () => {
          req.destroy();
          fail('TIMEOUT', 'No answer within the time limit');
        });
        req.on('error', () => {
          clearTimeout(connectTimer);
          fail('NETWORK', 'The request got no answer');
        });
        req.on('close', () => {
          clearTimeout(connectTimer);
        });
        // A body given with GET or HEAD is left unsent.
        if (options.body !== undefined && options.method !== 'GET' && options.method !== 'HEAD') req.write(Buffer.from(options.body, 'base64'));
        req.end();
      }),
    cancel: ({ id }) => {
      // The id is marked before the request is destroyed, so whichever handler runs next finds the
      // mark.
      cancelled.add(id);
      open.get(id)?.destroy();
      return Promise.resolve();
    },
  };
}
