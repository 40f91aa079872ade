/** The shop's catalogue as loaded from the local database, the selected category and the search text. */
import { makeAutoObservable, observableRef } from 'mobx';
import { debugLog } from '../../lib/log.ts';
import { TextController } from '../../lib/TextController.ts';
import type { Product } from '../../model/Product.ts';
import type { ProductCategory } from '../../model/ProductCategory.ts';
import { searchProducts } from '../productSearch.ts';
import { SyncProgress } from './SyncProgress.ts';

function productsOfCategory(products: readonly Product[], id: number): Product[] {
  const out: Product[] = [];
  for (const p of products) if (p.categoryId === id) out.push(p);
  return out;
}

export class CatalogueStore {
  productCategories: ProductCategory[] = [];
  products: Product[] = [];
  /** True once `products` holds what the database held, not only the empty start. */
  productsLoaded = false;
  /** Reads under way of the products a sync has just stored (two syncs' reloads may overlap). */
  productReads = 0;
  filteredProducts: Product[] = [];
  categoryId = 1;
  /** Text of the shop's search bar. */
  readonly shopSearchController = new TextController();
  /** How far the running sync has got in storing rows (the shop shows it). */
  readonly syncProgress = new SyncProgress();
  /** A filter run ahead by `prepareFilter`; plain, since nothing draws from it. */
  private prepared: { products: Product[]; categoryId: number; shown: Product[] } | undefined = undefined;

  constructor() {
    makeAutoObservable<this, 'prepared'>(
      this,
      {
        shopSearchController: false,
        syncProgress: false,
        prepareFilter: false,
        prepared: false,
        // Records are replaced, never edited in place: reference tracking is enough,
        // and it keeps a 10,000-product catalogue out of MobX's proxies.
        productCategories: observableRef,
        products: observableRef,
        filteredProducts: observableRef,
      },
      { autoBind: true },
    );
  }

  setProductCategories(list: ProductCategory[]): void {
    this.productCategories = list;
  }

  setProducts(list: Product[]): void {
    this.products = list;
    this.productsLoaded = true;
  }

  setCategoryId(id: number): void {
    this.categoryId = id;
  }

  /** The products of the selected category, in catalogue order. */
  filterProduct(): void {
    debugLog('==> filterProduct (', `${this.products.length}): `);
    const ready = this.prepared;
    this.prepared = undefined;
    this.filteredProducts =
      ready?.products === this.products && ready.categoryId === this.categoryId
        ? ready.shown
        : productsOfCategory(this.products, this.categoryId);
  }

  /**
   * Filters a list that `setProducts` is about to be given, so that a large
   * catalogue's filter runs in an earlier frame than the one that shows it;
   * `filterProduct` then takes the result, unless the list or the category
   * has changed meanwhile.
   */
  prepareFilter(products: Product[]): void {
    this.prepared = {
      products,
      categoryId: this.categoryId,
      shown: productsOfCategory(products, this.categoryId),
    };
  }

  /** A chip was tapped. */
  selectCategory(id: number): void {
    this.categoryId = id;
    this.filterProduct();
    debugLog('controller.categoryId.value: ', this.categoryId);
  }

  /** A read of the rows a sync stored has started; `productsRead` ends it, whatever it gave. */
  startProductRead(): void {
    this.productReads++;
  }

  productsRead(): void {
    this.productReads--;
  }

  /**
   * The catalogue is empty while a sync is on its way to fill it, or while the
   * rows it stored are read: the shop shows placeholders.
   */
  get awaitingFirstCatalogue(): boolean {
    return (
      (this.syncProgress.running || this.productReads > 0) &&
      this.products.length === 0 &&
      !this.shopSearching
    );
  }

  /** A search text is entered: the grid then searches the whole catalogue and no chip is selected. */
  get shopSearching(): boolean {
    return this.shopSearchController.text.trim() !== '';
  }

  /**
   * The shop grid: the selected category's products, or while searching every
   * product whose name holds the search text, ignoring case and accents.
   */
  get shopProducts(): Product[] {
    if (!this.shopSearching) return this.filteredProducts;
    return searchProducts(this.products, this.shopSearchController.text);
  }
}
