/**
 * The tab's saved copy of the cart is input like any other: anyone with the
 * page open can edit session storage. A line comes back only for a product
 * the catalogue holds, with a whole quantity the cart itself could have
 * made, and it is rebuilt from that product, so its price, name, unit and
 * picture are the catalogue's and never the copy's.
 */
import { debugLog } from '../lib/log.ts';
import { Cart } from '../model/Cart.ts';
import type { Product } from '../model/Product.ts';
import { maxQuantity, minQuantity } from './addToCart.ts';
import { cartUnit } from './cartOperations.ts';
import type { CartSessionOwner } from './cartSession.ts';

/** The product of a code in the catalogue as it is loaded now. */
export type ProductLookup = (code: string) => Product | undefined;

/** A lookup over `products`; the first product of a code wins, as the shop's grid shows it first. */
export function catalogueLookup(products: readonly Product[]): ProductLookup {
  const byCode = new Map<string, Product>();
  for (const product of products) {
    if (product.code !== null && !byCode.has(product.code)) byCode.set(product.code, product);
  }
  return (code) => byCode.get(code);
}

/** Why a saved line cannot come back; undefined when it can. */
function faultOf(line: Cart, seen: ReadonlySet<string>): string | undefined {
  const { quantity } = line;
  if (quantity === null || !Number.isSafeInteger(quantity))
    return `quantity ${String(quantity)} is not whole`;
  if (quantity < minQuantity || quantity > maxQuantity)
    return `quantity ${quantity} is outside ${minQuantity}-${maxQuantity}`;
  // The cart never holds two lines of one product with the same note: an add merges them.
  if (seen.has(lineKey(line))) return 'repeats an earlier line';
  return undefined;
}

const lineKey = (line: Cart): string => `${line.productCode ?? ''}\u0000${line.instruction ?? ''}`;

/**
 * The saved lines that may come back for `owner`, each rebuilt from its
 * catalogue product; every other line is dropped with a log line naming it
 * and why.
 */
export function restoreCartLines(
  saved: readonly Cart[],
  owner: CartSessionOwner,
  productOf: ProductLookup,
): Cart[] {
  const kept: Cart[] = [];
  const seen = new Set<string>();
  for (const line of saved) {
    const code = line.productCode ?? '';
    const product = code === '' ? undefined : productOf(code);
    const fault = product ? faultOf(line, seen) : 'not in the catalogue';
    if (!product || fault !== undefined) {
      debugLog('Saved cart line dropped: ', `${code} (${fault ?? ''})`);
      continue;
    }
    seen.add(lineKey(line));
    kept.push(
      new Cart({
        id: line.id,
        userId: owner.userId,
        kioskCode: owner.kioskCode,
        productCode: product.code,
        productName: product.name,
        price: product.price,
        quantity: line.quantity,
        unit: cartUnit(product),
        imageUrl: product.imageUrl,
        instruction: line.instruction,
        status: 1,
        createdAt: line.createdAt,
        updatedAt: line.updatedAt,
      }),
    );
  }
  return kept;
}
