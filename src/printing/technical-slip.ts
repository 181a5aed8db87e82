/*
 * Lays out a subscriber's account record as the technician's slip, in a fixed order with a dash
 * for each blank value, so a label is never left without something beside or below it.
 */
import type { AccountRecord } from '../store/account-queries';
import { slipDivider } from './slip-layout';
import { readText } from '../store/value-readers';

export const technicalSlipTitle = 'Subscriber Technical Info';

function orDash(value: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? '-' : trimmed;
}

/**
 * First and last name are joined and trimmed, so either alone is enough; full_name counts only
 * when both are blank.
 */
function subscriberName(account: AccountRecord): string {
  const name = `${readText(account.firstname)} ${readText(account.lastname)}`.trim();
  if (name !== '') return name;
  const fullName = readText(account.full_name).trim();
  return fullName === '' ? 'Subscriber' : fullName;
}

/** The technician's slip; `company` is the company name the caller resolved. */
export function technicalSlipLines(company: string, account: AccountRecord): string[] {
  const field = (key: string): string => orDash(readText(account[key]));
  // The general password stands in only when the PPPoE one is null or undefined. An empty PPPoE
  // password is kept and prints as a dash.
  const password = account.pppoe_password ?? account.password;
  return [
    orDash(company.toUpperCase()),
    'SUBSCRIBER TECHNICAL INFO',
    slipDivider,
    `Name: ${subscriberName(account)}`,
    `Account No.: ${field('account_no')}`,
    `Email: ${field('email')}`,
    `Phone: ${field('cp_no')}`,
    `Area: ${field('area_name')}`,
    `Plan: ${field('plan_name')}`,
    slipDivider,
    'PPPoE Username:',
    field('pppoe'),
    'PPPoE Password:',
    orDash(readText(password)),
    'Coordinates:',
    field('coordinates'),
    slipDivider,
    'For authorized technician use only.',
  ];
}
