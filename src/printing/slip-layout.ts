/*
 * Builds the text pieces that slips share: the header block, the date, the cashier's first name
 * and the bill line. Each function turns stored values into finished strings and has a fallback
 * for missing ones, so callers can place the results straight into their line lists.
 */
import { format, isValid } from 'date-fns';
import type { CompanyProfile, OperatorUser } from '../store/profiles';
import { readInt, readText } from '../store/value-readers';

/** A printable slip: a title and its 32-column text lines. */
export type ThermalSlip = {
  readonly title: string;
  readonly thermal_lines: readonly string[];
};

/**
 * The paper wrap and the drawing grid both use this width: 384 dots over 32 columns gives cells of
 * 12 dots.
 */
export const slipColumns = 32;
export const slipDivider = '-'.repeat(slipColumns);

export function slipHeaderLines(settings: CompanyProfile, title: string): string[] {
  const lines: string[] = [];
  if (settings.showCompanyHeader) {
    // Only null or undefined takes the default name; an empty or blank name leaves the line out.
    const name = (settings.companyName ?? 'Norvax Deployment').trim().toUpperCase();
    if (name !== '') lines.push(name);
    const address = settings.companyAddress.toUpperCase();
    if (address !== '') lines.push(address);
  }
  lines.push(slipDivider, title.toUpperCase(), slipDivider);
  return lines;
}

/** Local time to the minute, 24-hour. */
export function slipDateText(now: Date): string {
  return format(now, 'yyyy-MM-dd HH:mm');
}

/** The first word of the operator's name, for "POSTED BY:". */
export function slipCashierName(operator: Pick<OperatorUser, 'employeeName' | 'username'> | null): string {
  const candidates = [operator?.employeeName ?? '', operator?.username ?? ''];
  const name = candidates.find((value) => value !== '') ?? 'Cashier';
  const first = name.split(/\s+/)[0]?.trim() ?? '';
  return first === '' ? name : first;
}

/** What a bill line needs of an applied bill. */
export type BillLineSource = {
  readonly bill_id?: unknown;
  readonly billing_month?: unknown;
};

/**
 * Time and zone are accepted but not used: only the three date groups are read, so a zone never
 * moves a bill into another month.
 */
const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function parseBillingDate(text: string): Date | null {
  const match = isoDate.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2024-02-31 over into March; such a text is not a date.
  const exact = isValid(date) && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact ? date : null;
}

function billMonthText(value: unknown): string {
  const text = readText(value);
  // A text whose day is wrong or absent is retried as the first of its month: '2024-03' becomes
  // '2024-03-01'. Text that fails both tries is printed unchanged.
  const date = parseBillingDate(text) ?? (text.length >= 7 ? parseBillingDate(`${text.slice(0, 7)}-01`) : null);
  const month = date === null ? text : format(date, 'MMM yyyy').toUpperCase();
  return month === '' ? 'MONTH N/A' : month;
}

export function billSlipLine(bill: BillLineSource): string {
  const id = readInt(bill.bill_id);
  const number = id < 1 ? '#-' : `#${id}`;
  return `BILL ${number} - ${billMonthText(bill.billing_month)}`;
}
