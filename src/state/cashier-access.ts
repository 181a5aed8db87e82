/**
 * Decides from a loosely typed user record whether it grants cashier access: a listed role in
 * either role field is enough, and otherwise the access flag decides.
 */
const privilegedRoles = new Set(['admin', 'administrator', 'office_admin', 'cashier']);

/**
 * ' Admin ' becomes 'admin'; null or an object becomes '', which matches no role.
 */
function roleText(value: unknown): string {
  if (typeof value === 'string') return value.trim().toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim().toLowerCase();
  return '';
}

/** Whether a user record may use the Cashier app. */
export function hasCashierAccess(user: Readonly<Record<string, unknown>> | null | undefined): boolean {
  if (!user) return false;
  if (privilegedRoles.has(roleText(user.role)) || privilegedRoles.has(roleText(user.secondary_role))) return true;
  const flag = user.mobile_cashier_access;
  return flag === true || flag === 1 || flag === '1';
}
