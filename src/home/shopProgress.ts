/**
 * Shop additions kept apart from the rest of the home state: how far the
 * catalogue sync has got in storing its rows, and the product search over
 * the whole catalogue.
 */
import { makeAutoObservable } from 'mobx';
import type { Product } from '../model/Product.ts';

/**
 * Where the catalogue sync is: asking the server, then rows stored of rows
 * received while it stores the catalogue; idle otherwise.
 */
export class SyncProgress {
  /** The sync has asked and its answer is not in yet. */
  requesting = false;
  received = 0;
  stored = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Shown only while rows are being stored. */
  get active(): boolean {
    return this.received > 0;
  }

  /** From the request until the last row is stored (or the sync stops). */
  get running(): boolean {
    return this.requesting || this.active;
  }

  request(): void {
    this.requesting = true;
  }

  /** The answer is in and holds `received` rows to store. */
  start(received: number): void {
    this.requesting = false;
    this.received = received;
    this.stored = 0;
  }

  rowStored(count = 1): void {
    this.stored += count;
  }

  /** The sync ended, well or not. */
  end(): void {
    this.requesting = false;
    this.received = 0;
    this.stored = 0;
  }
}

/** Lower case without accents, so "Kafé" is found by "kafe" and "KAFÉ". */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const searchForms = new WeakMap<Product, string>();

function nameForm(product: Product): string {
  let form = searchForms.get(product);
  if (form === undefined) {
    form = searchForm(product.name ?? '');
    searchForms.set(product, form);
  }
  return form;
}

/** The products, in catalogue order, whose name holds `text` ignoring case and accents. */
export function searchProducts(products: readonly Product[], text: string): Product[] {
  const needle = searchForm(text.trim());
  return products.filter((p) => p.name !== null && nameForm(p).includes(needle));
}
