/*
 * Grants access when either role, trimmed and lower-cased, is in the privileged set, or else when
 * the flag is exactly true, 1 or '1'; a missing user gets none.
 */
import { readText } from './value-readers';

const privilegedRoles = new Set(['admin', 'administrator', 'office_admin', 'cashier']);

function roleText(value: unknown): string {
  return readText(value).trim().toLowerCase();
}

/** Whether a user record may use the Cashier app. */
export function hasCashierAccess(user: Readonly<Record<string, unknown>> | null | undefined): boolean {
  if (!user) return false;
  if (privilegedRoles.has(roleText(user.role)) || privilegedRoles.has(roleText(user.secondary_role))) return true;
  const flag = user.mobile_cashier_access;
  return flag === true || flag === 1 || flag === '1';
}
