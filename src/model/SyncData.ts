/**
 * The `data` object of the catalogue download: the kiosk with its categories
 * and products. A missing or null list stays null, so "no list sent" can be
 * told from "an empty list".
 */
import type { JsonObject } from './decode.ts';
import { jsonList, jsonNested } from './decode.ts';
import { Kiosk } from './Kiosk.ts';
import { Product } from './Product.ts';
import { ProductCategory } from './ProductCategory.ts';
import { assignGiven } from './fields.ts';

/** The fields of a `SyncData`, for building one directly; any left out are null. */
export interface SyncDataFields {
  kiosk?: Kiosk | null;
  productCategories?: ProductCategory[] | null;
  products?: Product[] | null;
}

export class SyncData {
  kiosk: Kiosk | null = null;
  productCategories: ProductCategory[] | null = null;
  products: Product[] | null = null;

  constructor(fields: SyncDataFields = {}) {
    assignGiven<SyncData>(this, fields);
  }

  /** Reads the server's JSON; one bad field anywhere throws `DecodeError`. */
  static fromJson(json: JsonObject): SyncData {
    return new SyncData({
      kiosk: jsonNested(json, 'kiosk', (inner) => Kiosk.fromJson(inner)),
      productCategories: jsonList(json, 'product_categories', (inner) => ProductCategory.fromJson(inner)),
      products: jsonList(json, 'products', (inner) => Product.fromJson(inner)),
    });
  }

  /** The three keys in order, nested records in their own JSON form, nulls included. */
  toJson(): JsonObject {
    return {
      kiosk: this.kiosk?.toJson() ?? null,
      product_categories: this.productCategories?.map((category) => category.toJson()) ?? null,
      products: this.products?.map((product) => product.toJson()) ?? null,
    };
  }
}
