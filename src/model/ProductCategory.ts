/**
 * One category of the kiosk's catalogue. `description` and `total` exist in the
 * JSON form only.
 */
import type { JsonObject, SqlRow, SqlValue } from './decode.ts';
import { jsonInt, jsonText, rowInt, rowText, sqlInt } from './decode.ts';
import { assignGiven } from './fields.ts';

/** The fields of a `ProductCategory`, for building one directly; any left out are null. */
export interface ProductCategoryFields {
  id?: number | null;
  name?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  total?: number | null;
  status?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class ProductCategory {
  id: number | null = null;
  name: string | null = null;
  description: string | null = null;
  imageUrl: string | null = null;
  total: number | null = null;
  status: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  constructor(fields: ProductCategoryFields = {}) {
    assignGiven<ProductCategory>(this, fields);
  }

  /** Reads the server's JSON; a value of the wrong type throws `DecodeError`. */
  static fromJson(json: JsonObject): ProductCategory {
    return new ProductCategory({
      id: jsonInt(json, 'id'),
      name: jsonText(json, 'name'),
      description: jsonText(json, 'description'),
      imageUrl: jsonText(json, 'image_url'),
      total: jsonInt(json, 'total'),
      status: jsonInt(json, 'status'),
      createdAt: jsonText(json, 'created_at'),
      updatedAt: jsonText(json, 'updated_at'),
    });
  }

  /** Every field under its JSON key, in order, nulls included; money as numbers. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      total: this.total,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** Reads a database row (`description` and `total` are always null); a value of the wrong storage class throws `DecodeError`. */
  static fromMap(row: SqlRow): ProductCategory {
    return new ProductCategory({
      id: rowInt(row, 'id'),
      name: rowText(row, 'name'),
      imageUrl: rowText(row, 'image_url'),
      status: rowInt(row, 'status'),
      createdAt: rowText(row, 'created_at'),
      updatedAt: rowText(row, 'updated_at'),
    });
  }

  /** The row form: exactly its columns, in order, nulls included; integers as bigint. */
  toMap(): Record<string, SqlValue> {
    return {
      id: sqlInt(this.id),
      name: this.name,
      image_url: this.imageUrl,
      status: sqlInt(this.status),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
