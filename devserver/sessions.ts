/*
 * Signs users in per deployment and turns the bearer token of later requests back into a user row.
 * A successful login hands out a random token but stores just its hash, so requireUser and logout
 * hash the presented token the same way to find the session row. Failed sign-ins are kept as rows
 * in login_failures, which login counts before it checks a password and clears after a correct
 * one. Refusals leave as ApiFailure with an HTTP status and a code. Every time comparison takes
 * its time from ctx.now().
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiFailure } from './context';
import type { ServerContext } from './context';
import { phpStyleHash, verifyPassword } from './passwords';

export type UserRow = {
  id: number;
  deployment_id: number;
  username: string;
  password_hash: string;
  employee_name: string;
  role: string;
  secondary_role: string | null;
  area_id: number | null;
  mobile_cashier_access: number;
  is_active: number;
};

const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;
/**
 * Keeps one hash per cost, so the slow hashing for a given cost runs once per process.
 */
const dummyHashes = new Map<number, string>();

/**
 * Compared against when the username is unknown. It has the seeded users' cost, so an
 * unknown name takes as long as a wrong password and timing does not tell which names exist.
 */
function dummyHash(cost: number): string {
  let hash = dummyHashes.get(cost);
  if (hash === undefined) {
    hash = phpStyleHash('not-a-real-password', cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

/**
 * The hash is unsalted on purpose of lookup: the same token must give the same digest, or the
 * equality match on token_hash would find nothing.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The user record a signed-in phone keeps (no password hash). */
export function publicUser(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    employee_name: user.employee_name,
    role: user.role,
    secondary_role: user.secondary_role,
    area_id: user.area_id,
    mobile_cashier_access: user.mobile_cashier_access,
  };
}

export function hasCashierAccess(user: UserRow): boolean {
  // A null secondary role becomes '', which matches no listed role. Trimming and lower-casing let
  // ' Cashier ' count as 'cashier'.
  const roles = [user.role, user.secondary_role ?? ''].map((r) => r.trim().toLowerCase());
  return roles.some((r) => ['admin', 'administrator', 'office_admin', 'cashier'].includes(r)) || user.mobile_cashier_access === 1;
}

export type LoginOutcome = { token: string; expiresAt: string; user: UserRow };

/** Checks the credentials with lock-out after repeated failures; throws ApiFailure when refused. */
export function login(ctx: ServerContext, deploymentId: number, usernameRaw: unknown, passwordRaw: unknown, deviceUuid: unknown): LoginOutcome {
  const username = typeof usernameRaw === 'string' ? usernameRaw.trim() : '';
  const password = typeof passwordRaw === 'string' ? passwordRaw : '';
  // Refused before the failure count, so an empty form adds no row towards the lock-out.
  if (username === '' || password === '') throw new ApiFailure(401, 'Username and password are required.', 'NX-AUT-101');
  // Lower-cased because the user lookup ignores case too; otherwise 'Anna' and 'ANNA' would each
  // get their own five attempts.
  const key = username.toLowerCase();
  const now = ctx.now();
  const { failures } = ctx.db
    .prepare('SELECT COUNT(*) AS failures FROM login_failures WHERE deployment_id = ? AND username_key = ? AND failed_at > ?')
    .get(deploymentId, key, now - FAILURE_WINDOW_MS) as { failures: number };
  // With five failures inside ten minutes even the right password is refused. This refusal adds no
  // row, so the lock ends as the old failures leave the window.
  if (failures >= MAX_FAILURES) {
    throw new ApiFailure(429, 'Too many failed sign-in attempts. Please wait a few minutes.', 'NX-AUT-104');
  }
  const user = ctx.db
    .prepare('SELECT * FROM users WHERE deployment_id = ? AND username = ? COLLATE NOCASE')
    .get(deploymentId, username) as UserRow | undefined;
  // verifyPassword must stay the left operand: with the user test first, an unknown name would
  // skip the hashing and answer sooner.
  const passwordOk = verifyPassword(password, user?.password_hash ?? dummyHash(ctx.seed.bcryptCost)) && user !== undefined;
  if (!user || !passwordOk) {
    ctx.db.prepare('INSERT INTO login_failures (deployment_id, username_key, failed_at) VALUES (?, ?, ?)').run(deploymentId, key, now);
    throw new ApiFailure(401, 'Invalid username or password.', 'NX-AUT-101');
  }
  ctx.db.prepare('DELETE FROM login_failures WHERE deployment_id = ? AND username_key = ?').run(deploymentId, key);
  // Checked after the password, so the disabled state is told only to someone who knows it.
  if (user.is_active !== 1) throw new ApiFailure(403, 'This user account is disabled.', 'NX-AUT-103');
  const token = randomBytes(32).toString('base64url');
  // Hours to milliseconds: a lifetime of 12 hours adds 43,200,000.
  const expires = now + ctx.seed.sessionTtlHours * 3600 * 1000;
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, deployment_id, device_uuid, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tokenHash(token), user.id, deploymentId, typeof deviceUuid === 'string' ? deviceUuid.slice(0, 64) : null, now, expires);
  return { token, expiresAt: new Date(expires).toISOString(), user };
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  // The scheme matches in any case; a header of another shape yields '', which callers treat as no
  // token.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? '';
}

/** The signed-in user of this request, or a 401 refusal for a missing, unknown, revoked or expired token. */
export function requireUser(ctx: ServerContext, request: FastifyRequest, deploymentId: number): UserRow {
  const token = bearerToken(request);
  if (token === '') throw new ApiFailure(401, 'A mobile session token is required.', 'NX-AUT-102');
  const row = ctx.db
    .prepare(
      `SELECT u.*, s.expires_at AS session_expires, s.revoked_at AS session_revoked
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.deployment_id = ?`,
    )
    .get(tokenHash(token), deploymentId) as (UserRow & { session_expires: number; session_revoked: number | null }) | undefined;
  // A session whose expiry equals the current time is already over. is_active is read from the
  // user row on each request, so disabling a user also stops tokens issued earlier.
  if (!row || row.session_revoked !== null || row.session_expires <= ctx.now() || row.is_active !== 1) {
    throw new ApiFailure(401, 'Your mobile session has expired. Please sign in again.', 'NX-AUT-102');
  }
  return row;
}

/** Like requireUser, and the user must hold Cashier access. */
export function requireCashier(ctx: ServerContext, request: FastifyRequest, deploymentId: number): UserRow {
  const user = requireUser(ctx, request, deploymentId);
  if (!hasCashierAccess(user)) throw new ApiFailure(403, 'This user has no Cashier app access.', 'NX-AUT-103');
  return user;
}

/**
 * Repeating a logout does nothing: a missing or unknown token changes no row, and the IS NULL test
 * keeps the first revocation time.
 */
export function logout(ctx: ServerContext, request: FastifyRequest, deploymentId: number): void {
  const token = bearerToken(request);
  if (token === '') return;
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND deployment_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), tokenHash(token), deploymentId);
}
