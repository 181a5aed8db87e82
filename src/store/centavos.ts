/** Money totals are added in whole centavos, so forty entries of 0.10 total exactly 4.00. */
export function toCentavos(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

export function fromCentavos(centavos: number): number {
  return centavos / 100;
}
