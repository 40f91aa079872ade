/**
 * The in-memory cart: adding or merging a product, the copy list and the two
 * totals. Written against the slice of the home state they use, so they can be
 * exercised without the whole controller; the controller delegates to them.
 * The lists are replaced, never edited in place, so readers that track the
 * list by reference redraw.
 */
import { debugLog } from '../lib/log.ts';
import { Cart } from '../model/Cart.ts';
import type { Product } from '../model/Product.ts';
import { maxQuantity } from './addToCart.ts';
import { formatTimestamp } from './timestamp.ts';

/** The part of the home state the cart operations read and write. */
export interface CartState {
  listCart: Cart[];
  filteredCart: Cart[];
  userId: number;
  kioskCode: string;
}

/**
 * The line's unit: a package of two or more reads "SET (n unit)"; a single item,
 * or a product that gives no count, keeps its own unit.
 */
export function cartUnit(product: Pick<Product, 'packageItemsCount' | 'unit'>): string | null {
  const count = product.packageItemsCount ?? 1;
  if (count <= 1) return product.unit;
  return product.unit == null ? `SET (${count})` : `SET (${count} ${product.unit})`;
}

/**
 * Adds `quantity` of `product` with `note`: every line of the same code and
 * exactly the same note takes the quantity, up to `maxQuantity`; otherwise a
 * new line is appended.
 * Lines without a product code are dropped on the way.
 */
export function insertUpdateCart(
  state: CartState,
  product: Product,
  quantity: number,
  note: string,
  now: Date = new Date(),
): void {
  const time = formatTimestamp(now);
  const lines = [...state.listCart];
  debugLog('=> listCart: ', lines.length);
  let matched = false;
  let index = 0;
  while (index < lines.length) {
    const line = lines[index]!;
    debugLog(
      'Index: ',
      `${index}, productCode: ${line.productCode}=${product.code}|instruction ${line.instruction}=${note}`,
    );
    if (line.productCode == null) {
      // The next line moves into this index; look at it before moving on.
      lines.splice(index, 1);
      continue;
    }
    if (line.productCode === product.code && line.instruction === note) {
      // A line holds at most what the counter can ask for, so the tab's saved copy of it reads back.
      line.quantity = Math.min(maxQuantity, (line.quantity ?? 0) + quantity);
      line.updatedAt = time;
      debugLog('Cart => Update');
      matched = true;
    }
    index++;
  }
  if (!matched) {
    lines.push(
      new Cart({
        id: lines.length,
        userId: state.userId,
        kioskCode: state.kioskCode,
        productCode: product.code,
        productName: product.name,
        price: product.price,
        quantity,
        unit: cartUnit(product),
        imageUrl: product.imageUrl,
        instruction: note,
        status: 1,
        createdAt: time,
        updatedAt: time,
      }),
    );
    debugLog('Cart => Add');
  }
  state.listCart = lines;
  filterCart(state);
}

/** Rebuilds `filteredCart` from `listCart`: the same line objects, in order. */
export function filterCart(state: Pick<CartState, 'listCart' | 'filteredCart'>): void {
  debugLog(`==> filterCart (${state.listCart.length}): `);
  state.filteredCart = [...state.listCart];
}

/** Removes the line at `index` (the cart screen's delete); the others keep their order. */
export function deleteCartLine(state: Pick<CartState, 'listCart'>, index: number): void {
  if (index < 0 || index >= state.listCart.length) return;
  state.listCart = state.listCart.filter((_, i) => i !== index);
}

/** Sum of the quantities; a line without one counts 0. */
export function calculateTotalItem(state: Pick<CartState, 'listCart'>): number {
  let total = 0;
  for (const line of state.listCart) total += line.quantity ?? 0;
  return total;
}

/** Sum of price × quantity in plain double arithmetic; screens round it when they show it. */
export function calculateTotalPrice(state: Pick<CartState, 'listCart'>): number {
  let total = 0.0;
  for (const line of state.listCart) total += (line.price ?? 0) * (line.quantity ?? 0);
  return total;
}
