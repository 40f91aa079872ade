/**
 * Every amount the app shows, in ringgit: the one place for the "RM" prefix
 * and for how many decimals an amount carries.
 */
const currency = 'RM';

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

/** `amount` with exactly two decimals, or "" when there is no usable amount. */
export function money(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? fixed2(amount) : '';
}

/**
 * A total the screen always shows: "RM 12.00". A missing amount, or one that is
 * not a number (a sum over a line without a usable price), counts as none: "RM 0.00".
 */
export function totalText(amount: number | null | undefined): string {
  return `${currency} ${money(amount) || fixed2(0)}`;
}

/** Shop grid price: "RM12.50", or "" without a price. */
export function shopPrice(amount: number | null | undefined): string {
  const text = money(amount);
  return text === '' ? '' : `${currency}${text}`;
}

/** Price elsewhere: "RM 7.50", or "" without a price. */
export function listPrice(amount: number | null | undefined): string {
  const text = money(amount);
  return text === '' ? '' : `${currency} ${text}`;
}

/** The pill of a cart line: quantity, "x RM " and the unit price in shortest form. */
export function cartLinePill(line: { quantity: number | null; price: number | null }): string {
  return `${line.quantity ?? 0}x ${currency} ${shortestDecimal(line.price ?? 0)}`;
}

/** The add button's amount: "RM " and price × count with two decimals; a product without a price shows a dash. */
export function addButtonAmount(price: number | null, quantity: number): string {
  return price == null ? `${currency} -` : totalText(price * quantity);
}

/** The add button's label: the add text, " - " and the amount. */
export function addButtonLabel(addText: string, price: number | null, quantity: number): string {
  return `${addText} - ${addButtonAmount(price, quantity)}`;
}
