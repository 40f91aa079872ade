import { assignGiven } from './fields.ts';

/** One line of the buyer's cart. Held in memory only: never stored or sent. */

/** The fields of a `Cart`, for building one directly. */
export interface CartFields {
  id?: number | null;
  userId?: number | null;
  kioskCode?: string | null;
  productCode?: string | null;
  productName?: string | null;
  price?: number | null;
  quantity?: number | null;
  unit?: string | null;
  imageUrl?: string | null;
  instruction?: string | null;
  optionText?: string | null;
  status?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class Cart {
  id: number | null = null;
  userId: number | null = null;
  kioskCode: string | null = null;
  productCode: string | null = null;
  productName: string | null = null;
  price: number | null = null;
  quantity: number | null = null;
  unit: string | null = null;
  imageUrl: string | null = null;
  instruction: string | null = null;
  optionText: string | null = null;
  status: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  constructor(fields: CartFields = {}) {
    assignGiven<Cart>(this, fields);
  }

  /** Every field under its key, in table order, nulls included. */
  toJson(): Record<string, number | string | null> {
    return {
      id: this.id,
      user_id: this.userId,
      kiosk_code: this.kioskCode,
      product_code: this.productCode,
      product_name: this.productName,
      price: this.price,
      quantity: this.quantity,
      unit: this.unit,
      image_url: this.imageUrl,
      instruction: this.instruction,
      option_text: this.optionText,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
