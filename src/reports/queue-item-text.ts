/*
 * Pure functions turn a queued row's facts and its trail events into display text: an account
 * label, an amount line, a refusal message and one line per event. They hold no state, so they can
 * be called in any order. Event details are read through one helper that yields '' for anything
 * but a string or number, so an absent detail drops out of the line.
 */
import { userMessage } from '../errors/user-message';
import { pesoText } from '../printing/peso';
import type { QueueEvent, QueueItemFacts } from '../store/local-store';
import { paymentMethodLabel } from '../printing/payment-method';
import { logTimestampText } from './queue-time';

/** "DFI-000288 - Andres Santos", or the row's account id when nothing better is known. */
export function itemAccountLabel(item: Pick<QueueItemFacts, 'accountNo' | 'accountName' | 'accountId'>): string {
  const label = [item.accountNo, item.accountName].filter((part) => part !== '').join(' - ');
  return label === '' ? `Account ${String(item.accountId)}` : label;
}

export function itemAmountLine(item: Pick<QueueItemFacts, 'amountCentavos' | 'paymentMethod' | 'transactionType'>): string {
  // Without an amount the type itself is shown, underscores turned to spaces: 'prepaid_reload'
  // reads "prepaid reload".
  if (item.amountCentavos === null) return item.transactionType.replaceAll('_', ' ');
  return `${pesoText(item.amountCentavos / 100)} - ${paymentMethodLabel(item.paymentMethod)}`;
}

export function isMoneyItem(item: Pick<QueueItemFacts, 'transactionType'>): boolean {
  return item.transactionType === 'postpaid_payment' || item.transactionType === 'prepaid_reload';
}

/** The coded reason a row was held for, as the cashier reads it. */
export function refusalText(lastMessage: string | null): string {
  return userMessage(lastMessage ?? '', 'NX-SYN-101');
}

const eventWords: Readonly<Record<string, string>> = {
  recorded: 'Recorded on this phone',
  sent: 'Sent',
  refused: 'Refused',
  synced: 'Synced',
  send_again: 'Sent again by the cashier',
  voided: 'Voided',
  printed: 'Printed',
  reprinted: 'Reprinted',
};

// The cashier's answer to "Did the receipt come out?".
const printAnswerWords: Readonly<Partial<Record<string, string>>> = {
  came_out: 'came out',
  print_again: 'did not come out, printed again',
  shared_instead: 'shared instead',
};

/**
 * A number 0 becomes '0', not '', so it still counts as present in the checks below.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** One line of a row's trail: what happened, and the facts it came with. */
export function eventLine(event: QueueEvent): string {
  const { detail } = event;
  // A kind with no wording here is shown as its raw name, so a new kind still gives a readable
  // line.
  const head = eventWords[event.kind] ?? event.kind;
  const parts: string[] = [];
  if (event.kind === 'sent' && text(detail.outcome) !== '') parts.push(text(detail.outcome));
  if (event.kind === 'refused') parts.push(...[text(detail.code), text(detail.message)].filter((part) => part !== ''));
  if (event.kind === 'synced' && text(detail.receipt_no) !== '') parts.push(`receipt ${text(detail.receipt_no)}`);
  // Reason 'wrong amount' and operator 'Ana' give "Voided: wrong amount, by Ana"; the inner check
  // keeps a bare "by " out when no operator is recorded.
  if (event.kind === 'voided') parts.push(...[text(detail.reason), text(detail.operator) === '' ? '' : `by ${text(detail.operator)}`].filter((part) => part !== ''));
  if ((event.kind === 'printed' || event.kind === 'reprinted') && text(detail.slip) === 'void') parts.push('VOID slip');
  // An absent or unlisted answer finds no words and adds nothing to the line.
  const answer = printAnswerWords[text(detail.answer)];
  if ((event.kind === 'printed' || event.kind === 'reprinted') && answer !== undefined) parts.push(answer);
  return parts.length === 0 ? head : `${head}: ${parts.join(', ')}`;
}

export const eventTime = (event: QueueEvent): string => logTimestampText(event.createdAt);
