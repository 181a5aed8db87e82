/*
 * Turns a recorded payment into the text lines of a receipt, one array entry per printed line. The
 * postpaid and prepaid builders put the same header, payment details and footer around their own
 * middle part. Amounts come in as cents and nothing is stored between calls.
 */
import { pesoSign, phpText } from './money';

/** The billing server's own receipt lines: 32 columns, amounts with "₱" and "PHP" as the portal prints them. */
export type ReceiptHeader = {
  companyName: string;
  companyAddress: string;
  showHeader: boolean;
  title: string;
  hotline: string;
};

export type PaymentSlip = {
  serverReceiptNo: string;
  orNumber: string;
  postedAt: string;
  accountNo: string;
  accountName: string;
  method: string;
  clientReference: string;
  postedBy: string;
};

const DIVIDER = '-'.repeat(32);

/**
 * With showHeader off, or both company fields blank, the receipt starts at the first divider. The
 * title stands between its dividers in either case.
 */
function headerLines(h: ReceiptHeader): string[] {
  const lines: string[] = [];
  if (h.showHeader) {
    if (h.companyName.trim() !== '') lines.push(h.companyName.trim().toUpperCase());
    if (h.companyAddress.trim() !== '') lines.push(h.companyAddress.trim().toUpperCase());
  }
  lines.push(DIVIDER, h.title.toUpperCase(), DIVIDER);
  return lines;
}

/**
 * An empty orNumber means no number has been given yet and prints as PENDING. The other fields
 * print as they come, even when empty.
 */
function commonLines(s: PaymentSlip): string[] {
  return [
    `RECEIPT NO: ${s.serverReceiptNo}`,
    `OR NO: ${s.orNumber === '' ? 'PENDING' : s.orNumber}`,
    `DATE: ${s.postedAt}`,
    `ACCOUNT NO: ${s.accountNo}`,
    `NAME: ${s.accountName.toUpperCase()}`,
    `METHOD: ${s.method.toUpperCase()}`,
  ];
}

// An old-style footer: the app replaces it with its own at every print.
function footerLines(h: ReceiptHeader, s: PaymentSlip): string[] {
  return [DIVIDER, `REF: ${s.clientReference}`, `POSTED BY: ${s.postedBy}`, DIVIDER, 'TECH SUPPORT HOTLINE', h.hotline, '', 'Thank you for your payment!'];
}

export function postpaidReceiptLines(
  h: ReceiptHeader, s: PaymentSlip,
  money: { amountCents: number; applied: { billingMonth: string; cents: number }[]; creditCents: number; balanceCents: number },
): string[] {
  // A payment that met no open bill still gets a line under BILLS PAID, so that heading is not
  // left without an entry.
  const bills = money.applied.length === 0
    ? ['NO OPEN BILL FOUND']
    : money.applied.map((b) => `${b.billingMonth} ${pesoSign(b.cents)}`);
  // The balance is formatted on the spot and not by the money helpers: 123450 cents print as
  // Php1234.50, without a thousands separator.
  return [
    ...headerLines(h),
    ...commonLines(s),
    DIVIDER,
    `AMOUNT PAID: ${pesoSign(money.amountCents)}`,
    'BILLS PAID:',
    ...bills,
    `ADVANCE CREDIT: ${phpText(money.creditCents)}`,
    `BALANCE: Php${(money.balanceCents / 100).toFixed(2)}`,
    ...footerLines(h, s),
  ];
}

export function prepaidReceiptLines(
  h: ReceiptHeader, s: PaymentSlip,
  offer: { name: string; priceCents: number; validityDays: number; validUntil: string },
): string[] {
  // The offer price serves as both the amount paid and the total, so there are no bill, credit or
  // balance lines.
  return [
    ...headerLines(h),
    ...commonLines(s),
    DIVIDER,
    `OFFER: ${offer.name}`,
    `VALIDITY: ${offer.validityDays} DAY(S)`,
    `VALID UNTIL: ${offer.validUntil}`,
    `AMOUNT PAID: ${pesoSign(offer.priceCents)}`,
    `TOTAL: ${phpText(offer.priceCents)}`,
    ...footerLines(h, s),
  ];
}
