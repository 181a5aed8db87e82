import { httpsCall } from '../../devserver/https-client';
import type { HttpsAnswer, HttpsCall } from '../../devserver/https-client';
import { startDevServer } from '../../devserver/server';
import { appVersion } from '../../src/config';
import type { DevServer, DevServerOptions } from '../../devserver/server';

/** A fixed "today" for the seed, so tests see the same bills every day. */
export const TEST_TODAY = '2026-12-15';
export const DEMO_CODE = 'NXM-Q7-DEMO0001';
export const SECOND_CODE = 'NXM-Q7-DEMO0002';
export const CLOSED_CODE = 'NXM-Q7-DEMO0003';

/** The stand-in server on a free loopback port with a fresh temp database, seeded fast and fixed. */
export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ staticDir: null, ...options, seed: { bcryptCost: 4, today: TEST_TODAY, ...options.seed } });
}

export function call(server: DevServer, url: string, options?: HttpsCall): Promise<HttpsAnswer> {
  return httpsCall(server.caPem, url, options);
}

/** POST or GET one mobile API endpoint of a deployment. */
export function mobileCall(server: DevServer, endpoint: string, options: HttpsCall = {}, code = DEMO_CODE): Promise<HttpsAnswer> {
  return httpsCall(server.caPem, `${server.deployment(code).apiBaseUrl}/${endpoint}`, options);
}

/** Signs in online and gives the bearer token. */
export async function signIn(server: DevServer, username = 'cashier', password = `${username}123`, code = DEMO_CODE): Promise<string> {
  const answer = await mobileCall(server, 'login', {
    body: { installation_code: code, username, password, device_uuid: '00000000-0000-4000-8000-000000000001', device_name: 'Cashier Android', platform: 'android', app_version: appVersion },
  }, code);
  const token = (answer.json as { auth?: { token?: unknown } } | undefined)?.auth?.token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`signIn: login answered ${answer.status}`);
  return token;
}
