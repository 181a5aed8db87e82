import type { ShiftItem } from '../store/local-store';

/** One payment method's figures for a shift, in centavos. `collected` includes what was voided. */
export type MethodLine = {
  readonly method: string;
  readonly label: string;
  readonly collected: number;
  readonly voided: number;
  /** Refused by billing: still in the cashier's hands until the office settles it. */
  readonly refused: number;
  /** Not accepted by billing yet (waiting or refused), voided ones left out. */
  readonly unsent: number;
};

export type ShiftTotals = {
  readonly methods: readonly MethodLine[];
  readonly floatCentavos: number;
  readonly expectedCash: number;
  /** Payments billing has not accepted yet, voided ones left out. */
  readonly unsentCount: number;
  readonly references: readonly string[];
};

const labels: Readonly<Record<string, string>> = { cash: 'Cash', gcash: 'GCash', maya: 'Maya', bank_transfer: 'Bank Transfer', credit_card: 'Card' };

/** A payment without a method was taken in cash, as the payment screen defaults it. */
export const methodKey = (method: string): string => (method.trim() === '' ? 'cash' : method.trim().toLowerCase());

export function methodLabel(method: string): string {
  const key = methodKey(method);
  return labels[key] ?? key.split('_').filter((piece) => piece !== '').map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join(' ');
}

/** The shift's figures per method (cash first) and the cash that should be in the bag. */
export function shiftTotals(items: readonly ShiftItem[], floatCentavos: number): ShiftTotals {
  const lines = new Map<string, { collected: number; voided: number; refused: number; unsent: number }>([['cash', { collected: 0, voided: 0, refused: 0, unsent: 0 }]]);
  let unsentCount = 0;
  for (const item of items) {
    const key = methodKey(item.method);
    const line = lines.get(key) ?? { collected: 0, voided: 0, refused: 0, unsent: 0 };
    line.collected += item.amountCentavos;
    if (item.hold === 'voided') line.voided += item.amountCentavos;
    else if (item.status !== 'synced') {
      line.unsent += item.amountCentavos;
      unsentCount += 1;
      if (item.hold === 'attention') line.refused += item.amountCentavos;
    }
    lines.set(key, line);
  }
  const cash = lines.get('cash') ?? { collected: 0, voided: 0 };
  return {
    methods: [...lines].filter(([key, line]) => key === 'cash' || line.collected > 0).map(([key, line]) => ({ method: key, label: methodLabel(key), ...line })),
    floatCentavos,
    expectedCash: floatCentavos + cash.collected - cash.voided,
    unsentCount,
    references: items.map((item) => item.clientReference),
  };
}
