/**
 * The stand-in billing server for development, the demo and the tests.
 *   npx tsx devserver/main.ts [--port N] [--accounts N] [--reset] [--data DIR] [--static DIR]
 *     [--fault-rate R --fault-seed S --fault-kinds a,b --fault-endpoints a,b --fault-delay-ms MS] [--release 1.2.7+2041]
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { FAULTABLE_ENDPOINTS, FAULT_KINDS, MOBILE_API_ENDPOINTS, isFaultKind } from './faults';
import type { FaultSettings, FaultableEndpoint } from './faults';
import { parseReleaseText } from './release';
import { startDevServer } from './server';
import type { SeedSettings } from './seed';

/**
 * ES modules have no `__dirname`. Paths built from this stay the same whatever directory the
 * command is started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * The `never` return type tells the compiler that nothing after a call runs, so callers need no
 * return of their own.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/**
 * Undefined means the option was not given, which lets callers chain defaults with `??`. Text such
 * as `12abc` or `Infinity` ends the program.
 */
function numberOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) fail(`--${name} needs a number`);
  return n;
}

/**
 * Parsing is strict by default, so an unknown option throws here. Numbers arrive as text and are
 * converted below.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    accounts: { type: 'string' },
    data: { type: 'string' },
    reset: { type: 'boolean' },
    static: { type: 'string' },
    'fault-rate': { type: 'string' },
    'fault-seed': { type: 'string' },
    'fault-kinds': { type: 'string' },
    'fault-endpoints': { type: 'string' },
    'fault-delay-ms': { type: 'string' },
    release: { type: 'string' },
    help: { type: 'boolean' },
  },
});

// Handled before the option values are checked, so help still prints next to a bad number.
if (values.help === true) {
  process.stdout.write(
    'npx tsx devserver/main.ts [--port N] [--accounts N] [--reset] [--data DIR] [--static DIR]\n' +
    `  [--fault-rate 0..1 --fault-seed S --fault-kinds ${FAULT_KINDS.join(',')}\n` +
    `   --fault-endpoints ${FAULTABLE_ENDPOINTS.join(',')} (default: the ${String(MOBILE_API_ENDPOINTS.length)} mobile API ones)\n` +
    '   --fault-delay-ms MS] [--release 1.2.7+2041]\n',
  );
  process.exit(0);
}

/**
 * The command line wins over the environment: `--port 9000` with CASHIER_PORT=9500 gives 9000, and
 * the variable is then not even parsed.
 */
const port = numberOption(values.port, 'port') ?? numberOption(process.env.CASHIER_PORT, 'CASHIER_PORT') ?? 8443;
const seed: Partial<SeedSettings> = {};
const accounts = numberOption(values.accounts, 'accounts');
if (accounts !== undefined) {
  // Whole and not negative: 12.9 becomes 12 and -5 becomes 0.
  seed.accounts = Math.max(0, Math.floor(accounts));
  // Big seeds hash fast; the hashes still verify as any bcrypt hash does.
  if (seed.accounts > 2000) seed.bcryptCost = 6;
}
if (values.release !== undefined) {
  try {
    // Called just to reject bad text before the server starts; the result is dropped and the text
    // itself is passed on.
    parseReleaseText(values.release);
  } catch (error) {
    fail(`--release: ${(error as Error).message}`);
  }
}

/**
 * Keys are set only for options that were given. The injector spreads these over its defaults, so
 * a key holding undefined would wipe out the default. It also checks that the rate lies between 0
 * and 1.
 */
const faults: Partial<FaultSettings> = {};
const rate = numberOption(values['fault-rate'], 'fault-rate');
if (rate !== undefined) faults.rate = rate;
const faultSeed = numberOption(values['fault-seed'], 'fault-seed');
if (faultSeed !== undefined) faults.seed = faultSeed;
const delayMs = numberOption(values['fault-delay-ms'], 'fault-delay-ms');
if (delayMs !== undefined) faults.delayMs = delayMs;
if (values['fault-kinds'] !== undefined) {
  // Tolerates blanks and stray commas: `delay, garbage,` becomes `delay` and `garbage`.
  const kinds = values['fault-kinds'].split(',').map((k) => k.trim()).filter((k) => k !== '');
  const bad = kinds.find((k) => !isFaultKind(k));
  if (bad !== undefined) fail(`unknown fault kind ${bad}; use ${FAULT_KINDS.join(', ')}`);
  // Drops nothing, since an unknown kind has already ended the program; the filter narrows the
  // type from string to fault kind.
  faults.kinds = kinds.filter(isFaultKind);
}
if (values['fault-endpoints'] !== undefined) {
  const endpoints = values['fault-endpoints'].split(',').map((k) => k.trim()).filter((k) => k !== '');
  const known: readonly string[] = FAULTABLE_ENDPOINTS;
  const bad = endpoints.find((e) => !known.includes(e));
  if (bad !== undefined) fail(`unknown endpoint ${bad}; use ${FAULTABLE_ENDPOINTS.join(', ')}`);
  // The cast holds because each name was just found in the list of known endpoints.
  faults.endpoints = endpoints as FaultableEndpoint[];
}

const dataDir = values.data ?? join(HERE, '.data');
// The announced release lives in a file beside the data: edit or delete it while the server runs.
const releaseFile = join(dataDir, 'announced-release.txt');
/**
 * The banner below reads the origin and the seed from the started server, so it has to wait for
 * this.
 */
const server = await startDevServer({
  port,
  host: values.host ?? 'localhost',
  dataDir,
  release: values.release ?? null,
  releaseFile,
  reset: values.reset === true,
  staticDir: values.static,
  seed,
  faults,
});

const first = server.seed.deployments.at(0);
/**
 * Prefers a cashier for the printed sign-in and falls back to the first user; with no users the
 * banner says `(none)`.
 */
const demoUser = server.seed.users.find((u) => u.role === 'cashier') ?? server.seed.users.at(0);
const lines = [
  '',
  `Cashier stand-in server: ${server.origin}/`,
  `  Demo installation code: ${first?.installationCode ?? '(none)'}${first ? ` (${String(first.settings.company_name)})` : ''}`,
  `  Demo sign-in:           ${demoUser ? `${demoUser.username} / ${demoUser.password}` : '(none)'}`,
  `  Local CA certificate:   ${join(HERE, '.cert', 'ca.pem')} (trust it, or accept the browser warning once)`,
  `  More demo data:         devserver/README.md`,
];
lines.push(`  Announced release:      ${values.release ?? 'none (1.2.6+2040 is current)'}; change it in ${releaseFile}`);
// The rate defaults to 0, so giving kinds or a seed alone injects nothing and prints nothing.
// Without a kinds option, all of them are in play and listed.
if ((faults.rate ?? 0) > 0) lines.push(`  Fault injection:        ${String(faults.rate)} of requests (${(faults.kinds ?? FAULT_KINDS).join(', ')})`);
process.stdout.write(`${lines.join('\n')}\n\n`);

/**
 * Handling the signals replaces Node's immediate exit, so the process lives until the server has
 * closed and then ends with code 0.
 */
const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
