// The request cases a runtime's fetch must pass as the browser's fetch does, against a loopback
// HTTPS server with the stand-in server's own certificate authority.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateCertificate } from '../../devserver/cert';
import type { HttpFetch } from '../../src/platform/ports';

/**
 * The byte 0xf1 is ñ in Latin-1, but followed by "o" it is not valid UTF-8. A runtime that decoded
 * the body as UTF-8 text and encoded it again would change the bytes, and the comparison below
 * would fail.
 */
const LATIN1_JSON = Buffer.from([...Buffer.from('{"name":"Se'), 0xf1, ...Buffer.from('or"}')]);

/**
 * make is called only once the certificate exists, because the runtime under test needs its
 * authority to accept the loopback server.
 */
export function fetchContract(label: string, make: (caPem: string) => HttpFetch): void {
  describe(`${label}: fetch contract`, () => {
    let server: Server;
    let base = '';
    let fetch: HttpFetch;
    let dir = '';
    // Paths in the order they reached the server, which shows whether a redirect was followed.
    const hits: string[] = [];

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'fetch-contract-'));
      const cert = await loadOrCreateCertificate(dir);
      server = createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
        hits.push(req.url ?? '');
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Routing waits for the end of the request body, so /echo can return it complete.
        req.on('end', () => {
          if (req.url === '/refuse') {
            res.writeHead(403, { 'content-type': 'application/json; charset=iso-8859-1', 'x-request-id': 'r-1' });
            res.end(LATIN1_JSON);
          } else if (req.url === '/echo') {
            res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-method': req.method ?? '', 'x-token': req.headers.authorization ?? '' });
            res.end(Buffer.concat(chunks));
          } else if (req.url === '/moved') {
            res.writeHead(302, { location: '/target' });
            res.end();
          } else if (req.url === '/empty') {
            res.writeHead(204);
            res.end();
          } else if (req.url === '/slow') {
            // The delay lies well beyond both the abort at 100 ms and the 2000 ms bound in the
            // abort case.
            setTimeout(() => res.end('late'), 3000);
          } else {
            res.writeHead(200);
            res.end('target');
          }
        });
      });
      // Port 0 lets the system choose a free port, so the base address can be built only after
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `https://localhost:${String((server.address() as AddressInfo).port)}`;
      fetch = make(cert.caPem);
    });

    afterAll(async () => {
      // Connections are cut first because the close callback waits for open ones to end, and a
      // kept-alive connection could hold it up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    });

    it('answers a refusal with its status, headers and bytes as the server sent them', async () => {
      const refused = await fetch(`${base}/refuse`, { method: 'GET', headers: { accept: 'application/json' }, redirect: 'error' });
      expect([refused.status, refused.ok, refused.headers.get('content-type'), refused.headers.get('x-request-id')]).toEqual([403, false, 'application/json; charset=iso-8859-1', 'r-1']);
      expect(Buffer.from(await refused.arrayBuffer()).equals(LATIN1_JSON)).toBe(true);

      // The ñ takes two bytes in UTF-8 and the ✓ three, so a body sent as Latin-1 or measured in
      // characters would not come back equal.
      const body = '{"amount":"1,500.00","name":"Peña ✓"}';
      const echoed = await fetch(`${base}/echo`, { method: 'POST', headers: { authorization: 'Bearer t0k', 'content-type': 'application/json' }, body, redirect: 'error' });
      expect([echoed.status, echoed.headers.get('x-method'), echoed.headers.get('x-token'), await echoed.text()]).toEqual([200, 'POST', 'Bearer t0k', body]);

      const empty = await fetch(`${base}/empty`, { redirect: 'error' });
      // A 204 answer has no body at all, so fetch reports null and not an empty stream.
      expect([empty.status, empty.body]).toEqual([204, null]);
    });

    it('never follows a redirect: refused as an error, or handed over as it came', async () => {
      // The log is shared by the cases, so it is emptied before counting. Two requests must leave
      // exactly two entries; a followed redirect would add /target.
      hits.length = 0;
      await expect(fetch(`${base}/moved`, { redirect: 'error' })).rejects.toBeInstanceOf(TypeError);
      const manual = await fetch(`${base}/moved`, { redirect: 'manual' });
      // Runtimes differ under manual: a browser hides the answer behind the type opaqueredirect
      // with status 0, others hand over the 302 itself. Either passes.
      expect(manual.type === 'opaqueredirect' || (manual.status >= 300 && manual.status < 400)).toBe(true);
      expect(hits).toEqual(['/moved', '/moved']);
    });

    it('stops at an abort with an AbortError, and an unreachable server is a TypeError', async () => {
      const controller = new AbortController();
      const started = Date.now();
      const slow = fetch(`${base}/slow`, { signal: controller.signal, redirect: 'error' });
      setTimeout(() => controller.abort(), 100);
      await expect(slow).rejects.toMatchObject({ name: 'AbortError' });
      // Finishing under 2000 ms shows that the call did not sit out the server's 3000 ms answer.
      expect(Date.now() - started).toBeLessThan(2000);
      // Nothing is expected to listen on port 1, so the connection is refused before any HTTP
      // exchange.
      await expect(fetch('https://localhost:1/', { redirect: 'error' })).rejects.toBeInstanceOf(TypeError);
    });
  });
}
