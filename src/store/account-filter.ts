// The Subscribers screen's chips and "Nearest first" as SQL pieces with bound values only:
// no text from a chip or a position ever becomes part of the statement.
import type { SqlValue } from '../platform/ports';

export type AccountStatusFilter = 'balance_due' | 'active' | 'disconnected';

export type AccountFilter = {
  readonly area?: string;
  readonly status?: AccountStatusFilter;
  /** Order by distance from here; accounts without a readable position come last. */
  readonly near?: { readonly latitude: number; readonly longitude: number };
};

export const noAccountFilter: AccountFilter = {};

const statusConditions: Readonly<Record<AccountStatusFilter, string>> = {
  balance_due: 'total_balance > 0',
  active: "LOWER(TRIM(status)) = 'active'",
  disconnected: "LOWER(TRIM(status)) = 'disconnected'",
};

export function hasChips(filter: AccountFilter): boolean {
  return filter.area !== undefined || filter.status !== undefined || filter.near !== undefined;
}

/** The chips as conditions to AND onto a WHERE (empty when none narrows). */
export function chipConditions(filter: AccountFilter): { sql: string; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (filter.area !== undefined) {
    conditions.push('area_name = ?');
    params.push(filter.area);
  }
  if (filter.status !== undefined) conditions.push(statusConditions[filter.status]);
  return { sql: conditions.map((condition) => ` AND ${condition}`).join(''), params };
}

// "14.599512, 120.984222": digits, one comma, a point, a sign and blanks only.
const coordinates = "json_extract(account_json, '$.coordinates')";
const readable = `(typeof(${coordinates}) = 'text' AND ${coordinates} GLOB '*[0-9]*,*[0-9]*' AND ${coordinates} NOT GLOB '*[^0-9., -]*' AND ${coordinates} NOT GLOB '*,*,*')`;
const latitude = `CAST(TRIM(substr(${coordinates}, 1, instr(${coordinates}, ',') - 1)) AS REAL)`;
const longitude = `CAST(TRIM(substr(${coordinates}, instr(${coordinates}, ',') + 1)) AS REAL)`;

/**
 * The list's order: by name, or nearest first by the flat-earth distance (ample for ordering the
 * houses of one town), with the name order settling ties so windows never repeat or skip a row.
 */
export function accountOrder(filter: AccountFilter): { orderBy: string; params: SqlValue[] } {
  const byName = 'full_name ASC, account_no ASC, account_id ASC';
  if (filter.near === undefined) return { orderBy: ` ORDER BY ${byName}`, params: [] };
  const { latitude: lat, longitude: lon } = filter.near;
  const squeeze = Math.cos((lat * Math.PI) / 180);
  const distance = `((${latitude} - ?) * (${latitude} - ?) + ((${longitude} - ?) * ?) * ((${longitude} - ?) * ?))`;
  return {
    orderBy: ` ORDER BY CASE WHEN ${readable} THEN 0 ELSE 1 END, CASE WHEN ${readable} THEN ${distance} END ASC, ${byName}`,
    params: [lat, lat, lon, squeeze, lon, squeeze],
  };
}
