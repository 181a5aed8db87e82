const pesoFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  // Keeps a tiny negative that rounds to zero from printing as "-0.00".
  signDisplay: 'negative',
});

/** An amount as the slips and payment screens show it: "P 1,234.50". */
export function pesoText(amount: number): string {
  return `P ${pesoFormat.format(Number.isFinite(amount) ? amount : 0)}`;
}

/** Rewrites peso signs and PHP prefixes (as server receipts may carry them) to "P ". */
export function normalizePesoText(text: string): string {
  return text
    .replaceAll('₱', 'P ')
    .replace(/\bPHP\s*/gi, 'P ')
    .replace(/P\s+/g, 'P ');
}
