/** What the add-to-cart screen does to the home state, apart from the screen itself. */
import type { Product } from '../model/Product.ts';
import { fixed2 } from './money.ts';

export const minQuantity = 1;
export const maxQuantity = 999;

/** The slice of the home state the add-to-cart screen reads and writes. */
export interface CartAddState {
  selectedProduct: Product;
  cartQuantity: number;
  noteController: { text: string; setText(text: string): void; clear(): void };
  insertUpdateCart(product: Product, quantity: number, note: string): void;
}

/** The screen opens with a counter of 1 and an empty note. */
export function openCartAdd(state: CartAddState): void {
  state.cartQuantity = minQuantity;
  state.noteController.clear();
}

/** Leaving without adding drops the typed note, so it cannot reach a later add. */
export function leaveCartAdd(state: CartAddState): void {
  state.noteController.clear();
}

export function changeQuantity(state: CartAddState, step: 1 | -1): void {
  const next = state.cartQuantity + step;
  state.cartQuantity = Math.min(maxQuantity, Math.max(minQuantity, next));
}

/** Puts the chosen quantity and note into the cart and resets the screen's inputs. */
export function addToCart(state: CartAddState): void {
  state.insertUpdateCart(state.selectedProduct, state.cartQuantity, state.noteController.text);
  openCartAdd(state);
}

/** The add button's amount: "RM " and price × count with two decimals; a product without a price shows a dash. */
export function addButtonAmount(price: number | null, quantity: number): string {
  return `RM ${price == null ? '-' : fixed2(price * quantity)}`;
}

/** The add button's label: the add text, " - " and the amount. */
export function addButtonLabel(addText: string, price: number | null, quantity: number): string {
  return `${addText} - ${addButtonAmount(price, quantity)}`;
}
