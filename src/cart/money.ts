/** Amount with exactly two decimals (no "RM"): 8.6 → "8.60". */
export function fixed2(value: number): string {
  return value.toFixed(2);
}

/**
 * Shortest decimal text that reads back as the same double, always with a
 * fractional part: 4.5 → "4.5", 3 → "3.0". Exponent forms stay as they are.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The pill of a cart line: quantity, "x RM " and the unit price in shortest form. */
export function cartLinePill(line: { quantity: number | null; price: number | null }): string {
  return `${line.quantity ?? 0}x RM ${shortestDecimal(line.price ?? 0)}`;
}
