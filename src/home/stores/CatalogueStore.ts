/** The shop's catalogue as loaded from the local database, the selected category and the search text. */
import { makeAutoObservable, observableRef } from 'mobx';
import { debugLog } from '../../app/log.ts';
import { TextController } from '../../app/TextController.ts';
import type { Product } from '../../model/Product.ts';
import type { ProductCategory } from '../../model/ProductCategory.ts';

export class CatalogueStore {
  productCategories: ProductCategory[] = [];
  products: Product[] = [];
  filteredProducts: Product[] = [];
  categoryId = 1;
  /** Text of the shop's search bar. */
  readonly shopSearchController = new TextController();

  constructor() {
    makeAutoObservable(
      this,
      {
        shopSearchController: false,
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
  }

  setCategoryId(id: number): void {
    this.categoryId = id;
  }

  /** The products of the selected category, in catalogue order. */
  filterProduct(): void {
    debugLog('==> filterProduct (', `${this.products.length}): `);
    const id = this.categoryId;
    const out: Product[] = [];
    for (const p of this.products) if (p.categoryId === id) out.push(p);
    this.filteredProducts = out;
  }

  /** A chip was tapped. */
  selectCategory(id: number): void {
    this.categoryId = id;
    this.filterProduct();
    debugLog('controller.categoryId.value: ', this.categoryId);
  }

  /** The shop grid: the selected category's products whose name holds the search text, ignoring case. */
  get shopProducts(): Product[] {
    const needle = this.shopSearchController.text.trim().toLowerCase();
    if (needle === '') return this.filteredProducts;
    return this.filteredProducts.filter((p) => p.name !== null && p.name.toLowerCase().includes(needle));
  }
}
