/*
 * Starts a local HTTPS billing server on a seeded SQLite database and returns a handle to inspect
 * and steer it. Starting opens or reseeds the database, builds one context object shared with the
 * routes, adds the hooks and routes, and then listens. Requests to routes with an endpoint name
 * pass through hooks that time them and may inject a fault. The handle works on the same database,
 * clock, faults and context as the routes, so a change through it reaches the running server
 * without a restart.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3-multiple-ciphers';
import Fastify from 'fastify';
import type { FastifyError, FastifyRequest } from 'fastify';
import { loadOrCreateCertificate } from './cert';
import { ApiFailure } from './context';
import type { DeploymentRow, OnlinePaymentOptions, ServerContext } from './context';
import { FaultInjector } from './faults';
import type { FaultCounts, FaultKind, FaultSettings } from './faults';
import { contentSecurityPolicy } from '../src/platform/web/content-security-policy';
import { centsToNumber } from './money';
import { markOnlinePaymentPaid } from './online-payment';
import { AnnouncedRelease } from './release';
import type { RawReleaseAnswer } from './release';
import { deploymentRoutes } from './routes/deployment-routes';
import { publicRoutes } from './routes/public-routes';
import { applySchema } from './schema';
import { resolveSeedSettings, seedDatabase } from './seed';
import type { SeedSettings } from './seed';
import { TimingRecorder, elapsedMs } from './timing';
import type { ServerStats } from './timing';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyContextConfig {
    /**
     * A route that sets this name takes part in fault injection and timing; the hooks leave
     * requests without it alone. The name is also the key under which its requests are counted.
     */
    endpoint?: string;
  }
}

/**
 * ES modules have no __dirname, so the folder is derived from the module's own URL.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CERT_DIR = join(HERE, '.cert');
/**
 * The built app is looked for next to this folder, not in the current working directory, so the
 * place the server is started from doesn't matter.
 */
export const DEFAULT_STATIC_DIR = resolve(HERE, '..', 'dist-demo');

export type DevServerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Listening host; "localhost" (the default) listens on 127.0.0.1 and ::1. */
  host?: string;
  /** Database and photos; default a fresh temp folder removed by close(). */
  dataDir?: string;
  /** Reseed even when the data folder holds a database of the same seed. */
  reset?: boolean;
  certDir?: string;
  /** Built web app served at "/"; default dist-demo when it exists; null serves none. */
  staticDir?: string | null;
  seed?: Partial<SeedSettings>;
  faults?: Partial<FaultSettings>;
  onlinePayments?: Partial<OnlinePaymentOptions>;
  /** The server's clock (ms since the epoch); default Date.now. advanceClock() moves it further. */
  now?: () => number;
  /** A newer Cashier release to announce from the start, as "1.2.7+2041". */
  release?: string | null;
  /** A file holding the announced release, reread on every check (the demo's run-time switch). */
  releaseFile?: string;
};

export type DeploymentInfo = {
  id: number;
  installationCode: string;
  slug: string;
  companyName: string;
  isActive: boolean;
  /** https://localhost:<port>/demo1 */
  rootUrl: string;
  /** https://localhost:<port>/demo1/bills/mobile_api */
  apiBaseUrl: string;
};

/**
 * One ledger row with the column names turned into camel case. amount and credit have passed
 * through centsToNumber, so they are not the integer cents of the table.
 */
export type LedgerEntry = {
  id: number;
  deploymentId: number;
  clientReference: string;
  transactionType: string;
  accountId: number;
  amount: number;
  credit: number;
  offerId: number | null;
  paymentMethod: string | null;
  serverReceiptNo: string | null;
  postedAt: string;
  receipt: Record<string, unknown> | null;
};

/**
 * An account with its bills, read afresh on each call and not updated later.
 */
export type AccountState = {
  id: number;
  accountNo: string;
  billingType: string;
  status: string;
  totalBalance: number;
  credits: number;
  prepaidExpiresAt: string | null;
  coordinates: string | null;
  householdPhotoPath: string | null;
  bills: { id: number; billingMonth: string; paidAmount: number; balanceAmount: number }[];
};

export type DevServer = {
  /** https://localhost:<port> */
  origin: string;
  port: number;
  /** The local CA that signed the server certificate (pass as `ca` to https requests). */
  caPem: string;
  resolverUrl: string;
  releaseCheckUrl: string;
  siteRootUrl: string;
  seed: SeedSettings;
  dataDir: string;
  /** The server's own database (read it; write only if a test must set up an odd state). */
  db: Database.Database;
  deployment(installationCode: string): DeploymentInfo;
  ledger(filter?: { installationCode?: string; clientReference?: string; transactionType?: string }): LedgerEntry[];
  account(accountId: number): AccountState;
  /** total_balance and credits of every account of a deployment, by account id. */
  balances(installationCode: string): Map<number, { totalBalance: number; credits: number }>;
  setFaults(settings: Partial<FaultSettings>): void;
  faultCounts(): FaultCounts;
  resetFaultCounts(): void;
  stats(): ServerStats;
  resetStats(): void;
  advanceClock(ms: number): void;
  now(): number;
  /** Ends every session at once, as their expiry passing would. */
  expireSessions(): void;
  setOnlinePayments(options: Partial<OnlinePaymentOptions>): void;
  payOnlinePayment(requestReference: string): boolean;
  /** Announces a Cashier release ("1.2.7+2041") above the published one; null withdraws it. No data is reset. */
  announceRelease(release: string | null): void;
  /** The release check answers exactly this until cleared with null. */
  setReleaseAnswer(answer: RawReleaseAnswer | null): void;
  close(): Promise<void>;
};

/**
 * The body sent by the 'garbage' fault in place of the real answer, while the content type still
 * claims JSON.
 */
const GARBAGE = Buffer.from([0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0x74, 0xff, 0xfe, 0x00, 0x3c, 0x21, 0x2d, 0x2d, 0x0a]);

/**
 * Identifies the settings a database was seeded with. Any other value counts: 1200 accounts in
 * place of 300 gives another text, and the next start replaces the stored data. Overridden keys
 * keep the position they have in the defaults, so the order in which a caller writes top-level
 * options makes no difference.
 */
function seedFingerprint(seed: SeedSettings): string {
  // The seed's "today" moves daily; a new day must not wipe the demo's ledger.
  const stable: Partial<SeedSettings> = { ...seed };
  // Deletes from the shallow copy only; the seed itself still needs its day for the bills.
  delete stable.today;
  return JSON.stringify(stable);
}

/**
 * Reuses the database in dataDir when its stored fingerprint matches the seed, and otherwise
 * builds a new one. With reset, or after any mismatch or error, the previous database and photos
 * are deleted, recorded payments included.
 */
function openDatabase(dataDir: string, seed: SeedSettings, reset: boolean): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'devserver.sqlite');
  if (existsSync(file) && !reset) {
    const db = new Database(file);
    try {
      // Runs on existing databases too, before the meta table is read, so the schema code must
      // accept tables that are already there.
      applySchema(db);
      const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
      // The only path that keeps the old database, and it hands the connection over open. A
      // missing row gives undefined, which never equals the fingerprint.
      if (row?.value === seedFingerprint(seed)) return db;
    } catch {
      // A database from another version of this server: it is replaced below.
    }
    // The file must be closed before it is removed below; some systems refuse to delete an open
    // file.
    db.close();
  }
  // The -wal and -shm files belong to the old database. Left behind, they would lie beside a new
  // file that they don't match.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  // Photos are kept outside the database and belong to accounts that are about to be replaced.
  rmSync(join(dataDir, 'photos'), { recursive: true, force: true });
  const db = new Database(file);
  applySchema(db);
  seedDatabase(db, seed);
  // Written after the seeding has committed. If the process stops in between, there is no matching
  // fingerprint and the next start seeds again.
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?)").run(seedFingerprint(seed));
  return db;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const seed = resolveSeedSettings(options.seed);
  // Remembers whether the folder was created here, because close() removes only such a folder and
  // leaves one given by the caller.
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'cashier-devserver-'));
  const db = openDatabase(dataDir, seed, options.reset ?? false);
  const cert = await loadOrCreateCertificate(options.certDir ?? DEFAULT_CERT_DIR);
  const baseNow = options.now ?? Date.now;
  // Added to the base clock on each reading. The context and the release both read it through
  // functions, so a later advanceClock() reaches them.
  let clockOffset = 0;
  // Unknown until the port is, and so empty during set-up. The context offers it as a function for
  // that reason; a copy taken while the routes are registered would stay empty.
  let origin = '';
  const timing = new TimingRecorder();
  const faults = new FaultInjector(options.faults);
  const ctx: ServerContext = {
    db,
    seed,
    now: () => baseNow() + clockOffset,
    origin: () => origin,
    photoDir: join(dataDir, 'photos'),
    timing,
    onlinePayments: { qrFormat: null, provider: null, autoPayAfterMs: seed.onlinePaymentAutoPayMs, ...options.onlinePayments },
    release: new AnnouncedRelease(options.releaseFile ?? null, () => baseNow() + clockOffset),
  };
  // Tests for undefined so that an explicit null is passed on as well, which means no announced
  // release.
  if (options.release !== undefined) ctx.release.set(options.release);

  // forceCloseConnections lets close() end idle keep-alive connections, which could otherwise hold
  // up the shutdown.
  const app = Fastify({
    https: { key: cert.keyPem, cert: cert.certPem },
    logger: false,
    bodyLimit: 32 * 1024 * 1024,
    forceCloseConnections: true,
  });

  // The fault is picked once, when the request arrives, and kept here, so changing the settings
  // meanwhile can't give one request two different faults.
  type RequestState = { start: bigint; endpoint: string; fault: FaultKind | null };
  // Keyed weakly by the request, so entries need no clean-up, not even for requests whose
  // connection was cut.
  const states = new WeakMap<FastifyRequest, RequestState>();
  // Holds the functions that end a running delay, so that close() doesn't have to sit out the
  // timers.
  const pendingDelays = new Set<() => void>();

  // The build's own policy, and what a meta tag cannot say: no other page may frame the app.
  const policyHeader = `${contentSecurityPolicy}; frame-ancestors 'none'`;
  // Registered before the fault hook, so that an injected 500 answer carries the policy too.
  app.addHook('onRequest', (_request, reply, next) => {
    void reply.header('content-security-policy', policyHeader);
    next();
  });

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (endpoint === undefined) return;
    const fault = faults.pick(endpoint);
    // Must be set before the 500 below is sent: onSend finds the request's state here, and without
    // it the answer would be neither timed nor counted.
    states.set(request, { start: process.hrtime.bigint(), endpoint, fault });
    // Cuts the connection before the route handler runs, so the request has no effect. hijack()
    // tells Fastify that the reply is handled elsewhere, and it sends none itself.
    if (fault === 'reset-before') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    // Sending from this hook ends the request before the handler, so nothing is stored. The body
    // is HTML, unlike the JSON errors of the error handler.
    if (fault === 'status-500') {
      await reply.code(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const state = states.get(request);
    if (!state) return payload;
    // Taken before an injected delay, so the reported time is the server's own work and not the
    // waiting.
    const ms = elapsedMs(state.start);
    timing.recordRequest(state.endpoint, ms);
    reply.header('server-timing', `app;dur=${ms.toFixed(3)}`);
    if (state.fault === 'drop-after') {
      // The work is done and committed; the answer never arrives.
      request.raw.socket.destroy();
      return payload;
    }
    if (state.fault === 'garbage') {
      reply.header('content-type', 'application/json');
      return GARBAGE;
    }
    if (state.fault === 'delay') {
      // The wait ends at the first of three events: the timer, the client closing the connection,
      // or close() of the server.
      await new Promise<void>((resolveDelay) => {
        // Undoes all three ways of ending the wait, whichever one came first, so neither a timer
        // nor a listener is left over.
        const finish = (): void => {
          clearTimeout(timer);
          request.raw.socket.off('close', finish);
          pendingDelays.delete(finish);
          resolveDelay();
        };
        // Reads delayMs when the wait begins; a later change applies to the delays that start
        // after it.
        const timer = setTimeout(finish, faults.delayMs);
        request.raw.socket.once('close', finish);
        pendingDelays.add(finish);
      });
    }
    return payload;
  });

  // ApiFailure is the routes' way to refuse a request: its status and message go to the client,
  // with error_code only when it has one. Other errors keep their own message from the client.
  app.setErrorHandler((error: FastifyError | ApiFailure, _request, reply) => {
    if (error instanceof ApiFailure) {
      const body: Record<string, unknown> = { ok: false, message: error.message };
      if (error.errorCode !== undefined) body.error_code = error.errorCode;
      return reply.code(error.status).send(body);
    }
    // Errors with a 4xx status, such as Fastify's 413 for an oversized body, keep that status.
    // Errors without a status become 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ ok: false, message: 'The request could not be read.', error_code: 'NX-VAL-101' });
    }
    // Fastify's logger is switched off, so this is where an unexpected error becomes visible.
    process.stderr.write(`[devserver] ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ ok: false, message: 'Internal server error.' });
  });

  // Three cases: undefined uses dist-demo if it exists, null serves no app, and a path is taken as
  // given.
  const staticDir = options.staticDir === undefined ? (existsSync(DEFAULT_STATIC_DIR) ? DEFAULT_STATIC_DIR : null) : options.staticDir;
  // A folder without index.html counts as no app, since both "/" and the client-side routes depend
  // on that file.
  const servesApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  // The web app and the public routes could both answer "/", so the latter are told to do so only
  // when no app is served.
  await app.register(publicRoutes, { ctx, serveSiteRoot: !servesApp });
  // Read once at start, inactive deployments included. The routes and the lookup by code use this
  // list, so a row inserted later stays unknown to both.
  const deployments = db.prepare('SELECT * FROM deployments ORDER BY id').all() as DeploymentRow[];
  for (const d of deployments) await app.register(deploymentRoutes, { prefix: d.base_path, ctx, deploymentId: d.id });
  if (servesApp) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'], wildcard: true });
    // Client-side routes of the single-page app load its index.
    app.setNotFoundHandler((request, reply) => {
      // Only a GET that accepts HTML may receive the app's index, so a script asking for a missing
      // address gets a JSON 404 and not a page.
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      // Keeps API addresses out of the fallback: /sync loads the app, while /demo1/bills/nothing
      // gives 404 even in a browser.
      const apiPath = request.url.startsWith('/api/') || deployments.some((d) => request.url.startsWith(`${d.base_path}/`));
      if (wantsPage && !apiPath) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).send({ ok: false, message: 'Not found.' });
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false, message: 'Not found.' }));
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // The name stays localhost whatever host option was used for listening; only the port varies.
  origin = `https://localhost:${port}`;

  // Outer spaces and letter case in the given code don't matter. An unknown code throws, so a
  // mistyped one in a test fails at once.
  const deploymentByCode = (code: string): DeploymentRow => {
    const d = deployments.find((row) => row.installation_code === code.trim().toUpperCase());
    if (!d) throw new Error(`no deployment has the code ${code}`);
    return d;
  };

  return {
    origin,
    port,
    caPem: cert.caPem,
    resolverUrl: `${origin}/api/mobile_resolve`,
    releaseCheckUrl: `${origin}/api/mobile_app_update`,
    siteRootUrl: `${origin}/`,
    seed,
    dataDir,
    db,
    deployment(code) {
      // Finds inactive deployments as well. A company name that is missing or not text becomes an
      // empty string.
      const d = deploymentByCode(code);
      const settings = JSON.parse(d.settings_json) as Record<string, unknown>;
      return {
        id: d.id, installationCode: d.installation_code, slug: d.slug, isActive: d.is_active === 1,
        companyName: typeof settings.company_name === 'string' ? settings.company_name : '',
        rootUrl: `${origin}${d.base_path}`, apiBaseUrl: `${origin}${d.base_path}/bills/mobile_api`,
      };
    },
    // Conditions that are given must all hold; with none, the whole ledger is returned in id
    // order. An unknown installation code throws, whereas an unknown reference gives an empty
    // list.
    ledger(filter = {}) {
      const deploymentId = filter.installationCode === undefined ? null : deploymentByCode(filter.installationCode).id;
      // Each value is bound twice: once to test for null, which switches its condition off, and
      // once for the comparison.
      const rows = db
        .prepare(
          `SELECT * FROM ledger WHERE (? IS NULL OR deployment_id = ?) AND (? IS NULL OR client_reference = ?)
           AND (? IS NULL OR transaction_type = ?) ORDER BY id`,
        )
        .all(deploymentId, deploymentId, filter.clientReference ?? null, filter.clientReference ?? null,
          filter.transactionType ?? null, filter.transactionType ?? null) as {
          id: number; deployment_id: number; client_reference: string; transaction_type: string; account_id: number;
          amount_cents: number; credit_cents: number; offer_id: number | null; payment_method: string | null;
          server_receipt_no: string | null; posted_at: string; receipt_json: string | null;
        }[];
      return rows.map((r) => ({
        id: r.id, deploymentId: r.deployment_id, clientReference: r.client_reference, transactionType: r.transaction_type,
        accountId: r.account_id, amount: centsToNumber(r.amount_cents), credit: centsToNumber(r.credit_cents), offerId: r.offer_id,
        paymentMethod: r.payment_method, serverReceiptNo: r.server_receipt_no, postedAt: r.posted_at,
        receipt: r.receipt_json === null ? null : (JSON.parse(r.receipt_json) as Record<string, unknown>),
      }));
    },
    account(accountId) {
      const a = db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as {
        id: number; account_no: string; billing_type: string; status: string; credits_cents: number;
        prepaid_expires_at: string | null; coordinates: string | null; household_photo_path: string | null;
      } | undefined;
      // An unknown id is an error and not an empty state, so callers need no null check.
      if (!a) throw new Error(`no account ${accountId}`);
      // Months are stored as yyyy-MM, so sorting them as text puts the oldest bill first.
      const bills = db
        .prepare('SELECT id, billing_month, paid_cents, balance_cents FROM bills WHERE account_id = ? ORDER BY billing_month, id')
        .all(accountId) as { id: number; billing_month: string; paid_cents: number; balance_cents: number }[];
      // A negative bill balance counts as 0 and doesn't reduce the others: 99900 and -5000 cents
      // add up to 99900.
      return {
        id: a.id, accountNo: a.account_no, billingType: a.billing_type, status: a.status,
        totalBalance: centsToNumber(bills.reduce((sum, b) => sum + Math.max(0, b.balance_cents), 0)),
        credits: centsToNumber(a.credits_cents), prepaidExpiresAt: a.prepaid_expires_at, coordinates: a.coordinates,
        householdPhotoPath: a.household_photo_path,
        bills: bills.map((b) => ({ id: b.id, billingMonth: b.billing_month, paidAmount: centsToNumber(b.paid_cents), balanceAmount: centsToNumber(b.balance_cents) })),
      };
    },
    balances(code) {
      // Follows the same rule as account(), counting positive balances only, but in one query for
      // the whole deployment. The LEFT JOIN keeps accounts without bills, and COALESCE turns their
      // empty sum into 0.
      const rows = db
        .prepare(
          `SELECT a.id, a.credits_cents, COALESCE(SUM(CASE WHEN b.balance_cents > 0 THEN b.balance_cents END), 0) AS balance
           FROM accounts a LEFT JOIN bills b ON b.account_id = a.id WHERE a.deployment_id = ? GROUP BY a.id`,
        )
        .all(deploymentByCode(code).id) as { id: number; credits_cents: number; balance: number }[];
      return new Map(rows.map((r) => [r.id, { totalBalance: centsToNumber(r.balance), credits: centsToNumber(r.credits_cents) }]));
    },
    setFaults: (settings) => faults.configure(settings),
    faultCounts: () => faults.counted(),
    resetFaultCounts: () => faults.resetCounts(),
    stats: () => timing.stats(),
    resetStats: () => timing.reset(),
    advanceClock(ms) {
      // Calls add up: two calls of 1000 move the clock two seconds, and a negative value moves it
      // back.
      clockOffset += ms;
    },
    now: () => ctx.now(),
    expireSessions() {
      // With two arguments, SQLite's MIN picks the smaller value, so sessions that had already
      // expired keep their earlier time. The time comes from the server's clock, including what
      // advanceClock() added.
      db.prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?)').run(ctx.now());
    },
    setOnlinePayments(next) {
      // Changes the existing object in place, so options that are not given keep their values and
      // code already holding the object sees the new ones.
      Object.assign(ctx.onlinePayments, next);
    },
    // Looks up the deployment from the reference, so the caller needn't know it. An unknown
    // reference gives false and no exception.
    payOnlinePayment(reference) {
      const row = db.prepare('SELECT deployment_id FROM online_payments WHERE request_reference = ?').get(reference) as { deployment_id: number } | undefined;
      return row ? markOnlinePaymentPaid(ctx, row.deployment_id, reference) : false;
    },
    announceRelease: (release) => ctx.release.set(release),
    setReleaseAnswer(answer) {
      ctx.release.raw = answer;
    },
    async close() {
      // Delays are ended first, because app.close() waits for requests still being answered. The
      // loop runs over a copy, as finish removes itself from the set.
      for (const finish of [...pendingDelays]) finish();
      await app.close();
      // Comes after the app has closed, since handlers may use the database until then, and before
      // the folder that holds its file is removed.
      db.close();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
