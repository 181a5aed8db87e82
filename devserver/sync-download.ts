/*
 * Builds the data a phone downloads for offline work, read from the database for one deployment.
 * parseSections turns the query text into a list of section names, and syncDownload runs the
 * matching builder for each name. The builders map rows to the field names of the answer and pass
 * most cent columns through centsToNumber. Several sections are read inside one transaction, while
 * a request for the settings alone takes a shorter path with a different answer shape.
 */
import { ApiFailure, deploymentRoot, deploymentSettings } from './context';
import type { DeploymentRow, ServerContext } from './context';
import { centsToNumber } from './money';

/**
 * The order here is the order of the sections in the answer. SyncSection is derived from it, so a
 * name added here fails to compile until syncDownload has a builder for it.
 */
export const SYNC_SECTIONS = ['settings', 'users', 'accounts', 'bills', 'prepaid_offers'] as const;
export type SyncSection = (typeof SYNC_SECTIONS)[number];

export function parseSections(query: unknown): SyncSection[] {
  // No query means all sections; the spread returns a fresh array rather than the shared constant.
  if (query === undefined || query === '') return [...SYNC_SECTIONS];
  if (typeof query !== 'string') throw new ApiFailure(400, 'The section list must be one text value.', 'NX-VAL-101');
  // Empty parts are dropped, so 'users,,bills' gives two names and ',' gives an empty list.
  const names = query.split(',').map((s) => s.trim()).filter((s) => s !== '');
  // One unknown name refuses the whole request; the message repeats at most 40 characters of it.
  const unknown = names.find((n) => !(SYNC_SECTIONS as readonly string[]).includes(n));
  if (unknown !== undefined) throw new ApiFailure(400, `Unknown sync section: ${unknown.slice(0, 40)}`, 'NX-VAL-101');
  // Filtering the constant instead of the names fixes the order and removes duplicates:
  // 'bills,users,bills' becomes users, bills.
  return SYNC_SECTIONS.filter((s) => names.includes(s));
}

/**
 * balance_cents and open_bills come from a LEFT JOIN and are null for an account without open
 * bills.
 */
type AccountRow = {
  id: number; account_no: string; firstname: string; lastname: string; email: string | null; cp_no: string | null;
  area_id: number; area_name: string; plan_id: number; plan_name: string; plan_cents: number; billing_type: string;
  status: string; billing_day: number; credits_cents: number; pppoe: string | null; pppoe_password: string | null;
  coordinates: string | null; household_photo_path: string | null; prepaid_expires_at: string | null; updated_at: string;
  balance_cents: number | null; open_bills: number | null;
};

/**
 * Without accountId the rows cover the whole deployment; with it, that account alone, or an empty
 * list when it belongs to another deployment.
 */
export function accountsSection(ctx: ServerContext, deployment: DeploymentRow, accountId?: number): Record<string, unknown>[] {
  // Bills are summed per account before the join, so each account stays one row; joining the bills
  // directly would repeat it per bill. The id is bound twice, once for the null test and once for
  // the comparison.
  const rows = ctx.db
    .prepare(
      `SELECT a.*, ar.name AS area_name, p.name AS plan_name, p.amount_cents AS plan_cents, b.balance_cents, b.open_bills
       FROM accounts a
       JOIN areas ar ON ar.id = a.area_id
       JOIN plans p ON p.id = a.plan_id
       LEFT JOIN (SELECT account_id, SUM(balance_cents) AS balance_cents, COUNT(*) AS open_bills
                  FROM bills WHERE balance_cents > 0 GROUP BY account_id) b ON b.account_id = a.id
       WHERE a.deployment_id = ? AND (? IS NULL OR a.id = ?)
       ORDER BY a.id`,
    )
    .all(deployment.id, accountId ?? null, accountId ?? null) as AccountRow[];
  const root = deploymentRoot(ctx, deployment);
  // Null sums become 0 here, so an account without open bills shows a zero balance and count. A
  // plan of 150000 cents goes out as the text '1500.00'.
  return rows.map((a) => ({
    id: a.id,
    account_no: a.account_no,
    firstname: a.firstname,
    lastname: a.lastname,
    full_name: `${a.firstname} ${a.lastname}`,
    email: a.email,
    cp_no: a.cp_no,
    area_id: a.area_id,
    area_name: a.area_name,
    plan_id: a.plan_id,
    plan_name: a.plan_name,
    // Decimal columns come out of the billing database as text, as a PHP server sends them.
    plan_amount: (a.plan_cents / 100).toFixed(2),
    billing_type: a.billing_type,
    status: a.status,
    billing_day: a.billing_day,
    total_balance: centsToNumber(a.balance_cents ?? 0),
    credits: centsToNumber(a.credits_cents),
    unpaid_bill_count: a.open_bills ?? 0,
    pppoe: a.pppoe,
    pppoe_password: a.pppoe_password,
    coordinates: a.coordinates,
    household_photo_path: a.household_photo_path,
    household_photo_url: a.household_photo_path ? `${root}/${a.household_photo_path}` : null,
    prepaid_expires_at: a.prepaid_expires_at,
    updated_at: a.updated_at,
  }));
}

type BillRow = {
  id: number; account_id: number; billing_month: string; billing_day: number; due_date: string;
  original_posted_cents: number; discount_cents: number; paid_cents: number; balance_cents: number;
};

/**
 * Only bills with something left to pay are sent, grouped by account and then by month. due_amount
 * leaves payments out: 150000 posted, 10000 discount and 40000 paid give 140000 cents due, while
 * balance_amount comes from its own column.
 */
function billsSection(ctx: ServerContext, deployment: DeploymentRow): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT b.* FROM bills b JOIN accounts a ON a.id = b.account_id
       WHERE a.deployment_id = ? AND b.balance_cents > 0 ORDER BY b.account_id, b.billing_month, b.id`,
    )
    .all(deployment.id) as BillRow[];
  return rows.map((b) => ({
    id: b.id,
    account_id: b.account_id,
    billing_month: b.billing_month,
    billing_day: b.billing_day,
    due_date: b.due_date,
    original_posted_amount: centsToNumber(b.original_posted_cents),
    discount_amount: centsToNumber(b.discount_cents),
    paid_amount: centsToNumber(b.paid_cents),
    balance_amount: centsToNumber(b.balance_cents),
    due_amount: centsToNumber(b.original_posted_cents - b.discount_cents),
  }));
}

/**
 * Inactive users are left out, so a fresh download no longer lists someone who was disabled. The
 * hash travels under the key `password`.
 */
function usersSection(ctx: ServerContext, deployment: DeploymentRow): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare('SELECT * FROM users WHERE deployment_id = ? AND is_active = 1 ORDER BY id')
    .all(deployment.id) as {
      id: number; username: string; password_hash: string; employee_name: string; role: string;
      secondary_role: string | null; area_id: number | null; mobile_cashier_access: number;
    }[];
  // The bcrypt hash travels so that the phone can check an offline sign-in.
  return rows.map((u) => ({
    id: u.id, username: u.username, password: u.password_hash, employee_name: u.employee_name, role: u.role,
    secondary_role: u.secondary_role, area_id: u.area_id, mobile_cashier_access: u.mobile_cashier_access,
  }));
}

/**
 * Sorted by price, with the id settling ties, so the order stays the same between downloads.
 */
function offersSection(ctx: ServerContext, deployment: DeploymentRow): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare('SELECT * FROM prepaid_offers WHERE deployment_id = ? AND is_active = 1 AND is_cashier_visible = 1 ORDER BY price_cents, id')
    .all(deployment.id) as {
      id: number; offer_code: string; name: string; price_cents: number; plan_id: number | null;
      validity_days: number; grace_days: number; is_active: number; is_cashier_visible: number;
    }[];
  return rows.map((o) => ({
    id: o.id, offer_code: o.offer_code, name: o.name, price: centsToNumber(o.price_cents), plan_id: o.plan_id,
    validity_days: o.validity_days, grace_days: o.grace_days, is_active: o.is_active, is_cashier_visible: o.is_cashier_visible,
  }));
}

/** The download answer: the settings alone under `items`, otherwise the asked sections under `sections`. */
export function syncDownload(ctx: ServerContext, deployment: DeploymentRow, sections: readonly SyncSection[]): Record<string, unknown> {
  // The entries are functions, so a section that was not asked for costs no query.
  const build: Record<SyncSection, () => unknown> = {
    settings: () => deploymentSettings(ctx, deployment),
    users: () => usersSection(ctx, deployment),
    accounts: () => accountsSection(ctx, deployment),
    bills: () => billsSection(ctx, deployment),
    prepaid_offers: () => offersSection(ctx, deployment),
  };
  // Taken before the rows are read, so the stamp is never later than the data it goes with.
  const serverTime = new Date(ctx.now()).toISOString();
  // The short shape applies to exactly one section; settings asked together with others sits under
  // `sections`.
  if (sections.length === 1 && sections[0] === 'settings') {
    return { ok: true, message: 'Settings loaded.', items: build.settings(), server_time: serverTime };
  }
  // One read transaction, so the sections agree with each other.
  const out = ctx.db.transaction(() => {
    // transaction() returns a function, which the trailing call runs at once and whose result
    // becomes `out`. The keys are added in the order of `sections`.
    const result: Record<string, unknown> = {};
    for (const name of sections) result[name] = build[name]();
    return result;
  })();
  return { ok: true, message: 'Offline data ready.', sections: out, server_time: serverTime };
}
