/**
 * One product of the kiosk's catalogue. The server sends `price` and
 * `discount_price` as decimal text (both required); the database holds them as
 * REAL. `category_name` exists in the JSON form only.
 */
import type { JsonObject, SqlRow, SqlValue } from './decode.ts';
import { jsonDecimalText, jsonInt, jsonText, rowInt, rowReal, rowText, sqlInt } from './decode.ts';
import { assignGiven } from './fields.ts';

/** The fields of a `Product`, for building one directly; any left out are null. */
export interface ProductFields {
  id?: number | null;
  code?: string | null;
  name?: string | null;
  description?: string | null;
  categoryId?: number | null;
  categoryName?: string | null;
  price?: number | null;
  discountPrice?: number | null;
  capacity?: number | null;
  packageItemsCount?: number | null;
  featured?: number | null;
  unit?: string | null;
  imageUrl?: string | null;
  status?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class Product {
  id: number | null = null;
  code: string | null = null;
  name: string | null = null;
  description: string | null = null;
  categoryId: number | null = null;
  categoryName: string | null = null;
  price: number | null = null;
  discountPrice: number | null = null;
  capacity: number | null = null;
  packageItemsCount: number | null = null;
  featured: number | null = null;
  unit: string | null = null;
  imageUrl: string | null = null;
  status: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  constructor(fields: ProductFields = {}) {
    assignGiven<Product>(this, fields);
  }

  /** Reads the server's JSON; a value of the wrong type throws `DecodeError`. */
  static fromJson(json: JsonObject): Product {
    return new Product({
      id: jsonInt(json, 'id'),
      code: jsonText(json, 'code'),
      name: jsonText(json, 'name'),
      description: jsonText(json, 'description'),
      categoryId: jsonInt(json, 'category_id'),
      categoryName: jsonText(json, 'category_name'),
      price: jsonDecimalText(json, 'price'),
      discountPrice: jsonDecimalText(json, 'discount_price'),
      capacity: jsonInt(json, 'capacity'),
      packageItemsCount: jsonInt(json, 'package_items_count'),
      featured: jsonInt(json, 'featured'),
      unit: jsonText(json, 'unit'),
      imageUrl: jsonText(json, 'image_url'),
      status: jsonInt(json, 'status'),
      createdAt: jsonText(json, 'created_at'),
      updatedAt: jsonText(json, 'updated_at'),
    });
  }

  /** Every field under its JSON key, in order, nulls included; money as numbers. */
  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      description: this.description,
      category_id: this.categoryId,
      category_name: this.categoryName,
      price: this.price,
      discount_price: this.discountPrice,
      capacity: this.capacity,
      package_items_count: this.packageItemsCount,
      featured: this.featured,
      unit: this.unit,
      image_url: this.imageUrl,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** Reads a database row (`categoryName` is always null); a value of the wrong storage class throws `DecodeError`. */
  static fromMap(row: SqlRow): Product {
    // Field by field rather than through the constructor's fields object: a
    // catalogue read builds thousands of these.
    const product = new Product();
    product.id = rowInt(row, 'id');
    product.code = rowText(row, 'code');
    product.name = rowText(row, 'name');
    product.description = rowText(row, 'description');
    product.categoryId = rowInt(row, 'category_id');
    product.price = rowReal(row, 'price');
    product.discountPrice = rowReal(row, 'discount_price');
    product.capacity = rowInt(row, 'capacity');
    product.packageItemsCount = rowInt(row, 'package_items_count');
    product.featured = rowInt(row, 'featured');
    product.unit = rowText(row, 'unit');
    product.imageUrl = rowText(row, 'image_url');
    product.status = rowInt(row, 'status');
    product.createdAt = rowText(row, 'created_at');
    product.updatedAt = rowText(row, 'updated_at');
    return product;
  }

  /** The row form: exactly its columns, in order, nulls included; integers as bigint. */
  toMap(): Record<string, SqlValue> {
    return {
      id: sqlInt(this.id),
      code: this.code,
      name: this.name,
      description: this.description,
      category_id: sqlInt(this.categoryId),
      price: this.price,
      discount_price: this.discountPrice,
      capacity: sqlInt(this.capacity),
      package_items_count: sqlInt(this.packageItemsCount),
      featured: sqlInt(this.featured),
      unit: this.unit,
      image_url: this.imageUrl,
      status: sqlInt(this.status),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
