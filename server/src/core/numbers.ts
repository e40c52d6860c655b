/** Money travels as decimal text with two places ("45.00"), as an SQL decimal column gives it. */
export function moneyText(n: number | null): string | null {
  return n === null ? null : n.toFixed(2);
}

/** Coordinates and counts travel as text in their shortest form ("24.7136"). */
export function numberText(n: number | null): string | null {
  return n === null ? null : String(Number(n.toFixed(7)));
}

export function money(n: number): number {
  return Math.round(n * 100) / 100;
}
