/**
 * Ties the cart to its copy in the tab's session. The user is known only
 * once the dashboard has named them, so nothing is restored or stored before
 * that: a copy of another user (another tab signed in as someone else, then
 * this one reloaded) is dropped instead of shown. The copy's lines are
 * checked against the catalogue, so nothing is restored before it is loaded.
 */
import { reaction, when } from 'mobx';
import type { Cart } from '../model/Cart.ts';
import type { Product } from '../model/Product.ts';
import { isKnownOwner, sameOwner, type CartSession, type CartSessionOwner } from './cartSession.ts';
import { catalogueLookup, restoreCartLines } from './restoreCartLines.ts';

/** The cart as the copy sees it; `userId` and `kioskCode` are the current owner's. */
export interface SessionCart {
  readonly listCart: readonly Cart[];
  readonly userId: number;
  readonly kioskCode: string;
  restoreLines(lines: Cart[]): void;
}

/** The products the saved lines are checked against, as the home state loads them. */
export interface SessionCatalogue {
  readonly products: readonly Product[];
  /** True once the products of the database are in. */
  readonly productsLoaded: boolean;
}

/** Starts keeping `cart` in `session`; the answer stops it. */
export function keepCartForSession(
  cart: SessionCart,
  session: CartSession,
  catalogue: SessionCatalogue,
): () => void {
  const current = (): CartSessionOwner => ({ userId: cart.userId, kioskCode: cart.kioskCode });
  let restored = false;
  const stopRestore = when(
    () => isKnownOwner(current()) && catalogue.productsLoaded,
    () => {
      const who = current();
      const stored = session.read();
      if (stored && sameOwner(stored, who)) {
        cart.restoreLines(restoreCartLines(stored.lines, who, catalogueLookup(catalogue.products)));
      }
      restored = true;
      // Also replaces a copy that is not this user's.
      session.write(who, cart.listCart);
    },
  );
  const stopSaving = reaction(
    () => cart.listCart,
    (lines) => {
      const who = current();
      if (restored && isKnownOwner(who)) session.write(who, lines);
    },
  );
  return () => {
    stopRestore();
    stopSaving();
  };
}
