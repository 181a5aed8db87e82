/** Money is kept in whole centavos on the server; these turn it into wire numbers and slip text. */
export function centsToNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/** Amount from the wire (number or numeric text) to centavos; null when unusable. */
export function toCents(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
  else return null;
  if (!Number.isFinite(n)) return null;
  return Math.round(n * 100);
}

export function groupedAmount(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = String(abs % 100).padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${frac}`;
}

/** The server writes amounts the way the billing portal does: with a peso sign or a PHP prefix. */
export function pesoSign(cents: number): string {
  return `₱${groupedAmount(cents)}`;
}

export function phpText(cents: number): string {
  return `PHP ${groupedAmount(cents)}`;
}
