/** The shop's product search over the whole catalogue, by name, ignoring case and accents. */
import type { Product } from '../model/Product.ts';

/** Lower case without accents, so "Kafé" is found by "kafe" and "KAFÉ". */
function searchForm(text: string): string {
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
