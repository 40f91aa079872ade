/**
 * The `data` object of the catalogue download: the kiosk with its categories
 * and products. A missing or null list stays null, so "no list sent" can be
 * told from "an empty list"; one bad field anywhere fails the whole payload.
 */
import { Kiosk } from './Kiosk.ts';
import { Product } from './Product.ts';
import { ProductCategory } from './ProductCategory.ts';
import { list, nested } from './fields.ts';
import { record } from './record.ts';

const syncDataFields = {
  kiosk: nested('kiosk', (json) => Kiosk.fromJson(json)),
  productCategories: list('product_categories', (json) => ProductCategory.fromJson(json)),
  products: list('products', (json) => Product.fromJson(json)),
};

export class SyncData extends record(syncDataFields, 'fromJson', 'toJson') {}
