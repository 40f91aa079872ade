/**
 * The cart of the home state: its lines, the add-to-cart screen's product,
 * counter and note, and every change to them. The cart screens look this store
 * up by itself, so their code needs none of the home state's loading.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { TextController } from '../lib/TextController.ts';
import type { Cart } from '../model/Cart.ts';
import { Product } from '../model/Product.ts';
import * as addToCart from './addToCart.ts';
import * as lines from './cartOperations.ts';

/** Who the lines are for: the signed-in user and the kiosk, read from the home state when a line is made. */
export interface CartOwner {
  userId(): number;
  kioskCode(): string;
}

export class CartStore {
  listCart: Cart[] = [];
  filteredCart: Cart[] = [];
  /** The add-to-cart screen's counter; the shop's quick add sets it to the cart's item count. */
  cartQuantity = 0;
  /** Quick adds so far: the cart button marks each one. */
  quickAdds = 0;
  /** The product the add-to-cart screen shows. */
  selectedProduct: Product = new Product();
  readonly noteController = new TextController();

  constructor(private readonly owner: CartOwner) {
    makeAutoObservable<CartStore, 'owner'>(
      this,
      {
        owner: false,
        noteController: false,
        // Lines are replaced, never edited in place: reference tracking is enough.
        listCart: observableRef,
        filteredCart: observableRef,
        selectedProduct: observableRef,
      },
      { autoBind: true },
    );
  }

  get userId(): number {
    return this.owner.userId();
  }

  get kioskCode(): string {
    return this.owner.kioskCode();
  }

  insertUpdateCart(product: Product, quantity: number, note: string): void {
    lines.insertUpdateCart(this, product, quantity, note);
  }

  filterCart(): void {
    lines.filterCart(this);
  }

  /** Lines kept from before a reload go first; any made since come after them. */
  restoreLines(restored: Cart[]): void {
    this.listCart = [...restored, ...this.listCart];
    this.filterCart();
  }

  deleteCartLine(index: number): void {
    lines.deleteCartLine(this, index);
  }

  calculateTotalItem(): number {
    return lines.calculateTotalItem(this);
  }

  calculateTotalPrice(): number {
    return lines.calculateTotalPrice(this);
  }

  /** One unit straight into the cart. */
  quickAdd(product: Product): void {
    this.insertUpdateCart(product, 1, '');
    this.cartQuantity = this.calculateTotalItem();
    this.quickAdds += 1;
  }

  setSelectedProduct(product: Product): void {
    this.selectedProduct = product;
  }

  openCartAdd(): void {
    addToCart.openCartAdd(this);
  }

  leaveCartAdd(): void {
    addToCart.leaveCartAdd(this);
  }

  changeQuantity(step: 1 | -1): void {
    addToCart.changeQuantity(this, step);
  }

  addToCart(): void {
    addToCart.addToCart(this);
  }
}
